/*
 * Exercises the two ways the page renders. With `true` as second argument it stays empty until
 * drawPart is called repeatedly, and drawPictures then completes the images; without it, the first
 * update renders everything.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../testing/fake-context.ts';
import { HomePage } from './page-home.ts';

/**
 * One flag per tile picture in document order; an img still lacking its src counts as false.
 */
const pictures = (page: HomePage) =>
  [...page.querySelectorAll('img.home-tile-picture')].map((img) => img.hasAttribute('src'));

describe('the home screen drawn', () => {
  it('part by part at start: header, heading, a row of tiles at a time, then the other pictures', async () => {
    const page = new HomePage(fakeContext({ device: { platform: 'web' } }), true);
    document.body.append(page);
    await page.updateComplete;
    expect(page.childElementCount).toBe(0);
    const drawn: [number, boolean][] = [];
    let more = true;
    while (more) {
      more = await page.drawPart();
      drawn.push([
        page.querySelectorAll('ion-card').length,
        page.querySelector('.home-heading') !== null,
      ]);
    }
    // One row per drawPart call: the fifth brings the tiles from 2 to 4 and resolves falsy, ending
    // the loop, so an extra or missing step fails here.
    expect(drawn).toEqual([
      [0, false],
      [0, false],
      [0, true],
      [2, true],
      [4, true],
    ]);
    expect(page.querySelector('ion-title')?.textContent).toContain('Home');
    expect(pictures(page)).toEqual([true, false, false, false]);
    page.drawPictures();
    await page.updateComplete;
    expect(pictures(page)).toEqual([true, true, true, true]);
    page.remove();
  });

  it('whole at once otherwise (the menu’s Home)', async () => {
    const page = new HomePage(fakeContext({ device: { platform: 'web' } }));
    document.body.append(page);
    await page.updateComplete;
    expect(page.querySelectorAll('ion-card')).toHaveLength(4);
    expect(pictures(page)).toEqual([true, true, true, true]);
    page.remove();
  });
});
