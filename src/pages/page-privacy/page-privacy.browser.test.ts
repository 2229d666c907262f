/*
 * Draws the privacy screen in a real document and checks the links that come out of the policy's
 * plain text. Each test builds the page with privacy settings of its own, in place of those in the
 * app's config, and waits for the first drawing before it looks at the elements.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config, type PrivacySettings } from '../../config.ts';
import { fakeContext } from '../../testing/fake-context.ts';
import { PrivacyPage } from './page-privacy.ts';
import { policySections } from './policy.ts';

const shown: HTMLElement[] = [];
// `splice(0)` empties the list while handing over its pages, so none is left in the document or in
// the list for the next test.
afterEach(() => shown.splice(0).forEach((page) => page.remove()));

async function show(privacy: PrivacySettings): Promise<PrivacyPage> {
  const page = new PrivacyPage(fakeContext({ config: { ...config, privacy } }));
  document.body.append(page);
  shown.push(page);
  await page.updateComplete;
  return page;
}

const HOSTED = 'https://orrelin.app/privacy.html';

describe('page-privacy', () => {
  it('draws every section, with the contact as a mail link and the web addresses as links out', async () => {
    const page = await show({ contact: 'help@orrelin.app', hostedAddress: undefined });
    const headings = [...page.querySelectorAll('h2')].map((h) => h.textContent);
    // Only headings are compared, and these do not depend on the settings.
    expect(headings).toEqual(
      policySections({ contact: '', hostedAddress: undefined }).map((s) => s.heading),
    );
    const mail = page.querySelector<HTMLAnchorElement>('a[href^="mailto:"]')!;
    // The empty `target` means the attribute was left out: a mail link opens no new tab.
    expect([mail.href, mail.textContent, mail.target]).toEqual([
      'mailto:help@orrelin.app',
      'help@orrelin.app',
      '',
    ]);
    const out = [...page.querySelectorAll<HTMLAnchorElement>('a[href^="https:"]')];
    expect(out.map((a) => a.textContent)).toContain('https://policies.google.com/privacy');
    for (const link of out)
      expect([link.target, link.rel]).toEqual(['_blank', 'noopener noreferrer']);
    expect(page.textContent).not.toContain('also at');
  });

  it('names the hosted copy where the build has its address', async () => {
    const page = await show({ contact: 'help@orrelin.app', hostedAddress: HOSTED });
    const line = page.querySelector('.privacy-hosted')!;
    expect(line.textContent).toBe(`This policy is also at ${HOSTED}`);
    expect(line.querySelector('a')!.href).toBe(HOSTED);
  });
});
