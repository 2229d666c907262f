import { afterEach, describe, expect, it } from 'vitest';
import { TestAdvertising } from './ads.ts';
import { setBannerSpace } from './banner-space.ts';

const WINDOW = window.innerHeight;
const made: HTMLElement[] = [];

afterEach(() => {
  for (const el of made.splice(0)) el.remove();
  document.getElementById('test-ad-banner')?.remove();
  document.documentElement.style.removeProperty('--ad-banner-height');
  document.documentElement.style.removeProperty('--safe-area-inset-bottom');
});

function add<K extends keyof HTMLElementTagNameMap>(tag: K | string): HTMLElement {
  const el = document.createElement(tag);
  document.body.append(el);
  made.push(el);
  return el;
}

/** A length as the page lays it out, in CSS pixels. */
function lengthOf(value: string): number {
  const probe = add('div');
  probe.style.cssText = `position:fixed;top:0;left:0;width:1px;height:${value}`;
  return probe.getBoundingClientRect().height;
}

/**
 * The window's bottom on a phone whose system strip is `inset` high: the
 * variable set here is the one Capacitor sets on Android, and the one Ionic
 * reads before the browser's safe area.
 */
function phoneWithInset(inset: number): void {
  document.documentElement.style.setProperty('--safe-area-inset-bottom', `${inset}px`);
}

describe('the bottom of the window', () => {
  it.each([
    [0, 0, 0],
    [0, 34, 34],
    [50, 0, 50],
    [50, 34, 84],
  ])(
    'banner %s px, system strip %s px: the page and the toasts end %s px above the bottom',
    (banner, inset, reserved) => {
      phoneWithInset(inset);
      setBannerSpace(banner);
      const page = add('app-root');
      page.style.height = 'auto';
      expect(WINDOW - page.getBoundingClientRect().bottom).toBeCloseTo(reserved, 1);
      // Inside the page nothing adds the strip again: the page already ends above it.
      const inner = add('div');
      page.append(inner);
      expect(lengthOf(getComputedStyle(inner).getPropertyValue('--ion-safe-area-bottom'))).toBe(0);
      const toast = add('ion-toast');
      const lifted = getComputedStyle(toast).getPropertyValue('--ion-safe-area-bottom');
      expect(lengthOf(lifted)).toBeCloseTo(reserved, 1);
    },
  );

  it('draws the test banner where the native one goes: above the system strip', async () => {
    phoneWithInset(34);
    const ads = new TestAdvertising();
    ads.configureBanner({ adId: '', isTesting: true, autoShow: true });
    await ads.loadBanner();
    const strip = document.getElementById('test-ad-banner')!.getBoundingClientRect();
    expect(WINDOW - strip.bottom).toBeCloseTo(34, 1);
    const page = add('app-root');
    expect(page.getBoundingClientRect().bottom).toBeCloseTo(strip.top, 1);
  });
});
