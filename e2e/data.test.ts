import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { FOREIGN_PICTURE } from '../dev/api/server.ts';
import {
  api,
  browserPerFile,
  chooseMenuEntry,
  drawWholeList,
  screenshot,
  sessionPerTest,
  setsLoaded,
  topPage,
} from './harness.ts';

const browser = browserPerFile();
const start = sessionPerTest(browser);
beforeEach(() => api('__reset'));

const setsPage = (page: Page) => page.locator('page-all-sets');

/** Records, in the page, every address the content security policy blocked. */
function recordBlocked() {
  const blocked: string[] = [];
  Object.assign(window, { __blocked: blocked });
  document.addEventListener('securitypolicyviolation', (event) => blocked.push(event.blockedURI));
}

const blocked = (page: Page) =>
  page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked);

async function openSets(page: Page): Promise<void> {
  await chooseMenuEntry(page, 'All Cards');
  await setsLoaded(page);
  await drawWholeList(setsPage(page));
}

describe('hostile set data', () => {
  it('lists sets whose names are not text, loads no foreign or script symbol, and reads no set list as cards', async () => {
    await api('__faults', { hostileSets: true });
    const { page, requests } = await start({ init: recordBlocked });
    const failures = new Map<string, string>();
    page.on('requestfailed', (request) =>
      failures.set(request.url(), request.failure()?.errorText ?? ''),
    );
    await openSets(page);
    const names = await setsPage(page).locator('.set-list .set-name').allTextContents();
    // The sets named 42, true and null show with an empty name, first in name order.
    expect(names.slice(0, 6)).toEqual([
      '',
      '',
      '',
      '!Hostile foreign symbol',
      '!Hostile script symbol',
      '!Hostile search address',
    ]);
    expect(names.length).toBeGreaterThan(30);
    await screenshot(page, 'sets-hostile');
    // The foreign symbol's row is on screen: the policy stops its picture.
    await expect.poll(() => blocked(page)).toContain(FOREIGN_PICTURE);
    // The browser never sends it: every address off loopback is stopped by the policy.
    const foreign = requests.filter((address) => !address.startsWith('http://127.0.0.1'));
    expect(foreign).toEqual([FOREIGN_PICTURE]);
    await expect.poll(() => failures.get(FOREIGN_PICTURE)).toBe('csp');
    const symbols = await setsPage(page)
      .locator('.set-symbol img')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''));
    expect(symbols.filter((src) => src.startsWith('javascript:'))).toEqual([]);

    await setsPage(page).locator('.set-name', { hasText: '!Hostile search address' }).click();
    const failure = topPage(page).locator('.cards-failure');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('The cards could not be loaded.');
  });
});
