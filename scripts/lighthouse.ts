/**
 * Lighthouse figures of the production build, served on loopback (compressed,
 * as a web host serves it) against the stand-in card API, in the same Chromium as the browser tests, with
 * Lighthouse's mobile settings (a mid-range phone, a slow 4G line):
 *
 *   npm run lighthouse             three runs, each one's scores and the median
 *   npm run lighthouse -- 5        five runs
 *
 * Then whether the browser can install the app (the DevTools protocol's
 * installability check). Not part of `npm test`: the figures vary with the
 * machine. Reports go to lighthouse-reports/ (not committed).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startApi } from '../dev/api/server.ts';
import { debuggableChromium } from '../bench/ui/lighthouse.ts';
import { serveFolder } from '../e2e/static-server.ts';

const ROOT = resolve(import.meta.dirname, '..');
const REPORTS = join(ROOT, 'lighthouse-reports');
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

type Scores = Record<(typeof CATEGORIES)[number], number>;

/** The addresses a run fetched that are not on loopback (data: and blob: are local). */
function outsideRequests(lhr: { audits: Record<string, { details?: unknown }> }): string[] {
  const details = lhr.audits['network-requests']?.details as
    { items?: { url?: string }[] } | undefined;
  return (details?.items ?? [])
    .map((item) => item.url ?? '')
    .filter((url) => {
      const { protocol, hostname } = new URL(url, 'http://127.0.0.1/');
      return /^https?:$/.test(protocol) && !['127.0.0.1', 'localhost'].includes(hostname);
    });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 3);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`not a number of runs: ${process.argv[2]}`);
  const api = await startApi({ port: 0, host: '127.0.0.1' });
  const out = mkdtempSync(join(tmpdir(), 'orrelin-lighthouse-'));
  process.env.VITE_API_BASE = api.base;
  process.env.ORRELIN_OUT_DIR = out;
  // A production build, whatever the caller's NODE_ENV.
  await build({ root: ROOT, mode: 'production', logLevel: 'warn' });
  // Compressed, as a web host serves it.
  const app = await serveFolder(out, { compress: true });
  mkdirSync(REPORTS, { recursive: true });
  const chrome = await debuggableChromium();
  try {
    const results: Scores[] = [];
    for (let run = 1; run <= runs; run++) {
      const result = await lighthouse(app.url, {
        port: chrome.port,
        output: 'html',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      const scores = Object.fromEntries(
        CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)]),
      ) as Scores;
      results.push(scores);
      writeFileSync(join(REPORTS, `run-${run}.html`), result.report as string);
      const failing = CATEGORIES.flatMap((id) =>
        (lhr.categories[id]?.auditRefs ?? [])
          .map((ref) => lhr.audits[ref.id])
          .filter(
            (audit) =>
              audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative',
          )
          .map((audit) => `${id}: ${audit.id} (${audit.displayValue ?? audit.score})`),
      );
      const outside = outsideRequests(lhr);
      if (outside.length)
        throw new Error(`run ${run} asked outside loopback: ${outside.join(' ')}`);
      const ms = (id: string) => Math.round(lhr.audits[id]?.numericValue ?? NaN);
      console.log(
        `run ${run}: performance ${scores.performance}, accessibility ${scores.accessibility}, ` +
          `best practices ${scores['best-practices']}, total blocking time ` +
          `${ms('total-blocking-time')} ms, largest contentful paint ${ms('largest-contentful-paint')} ms`,
      );
      if (run === 1 && failing.length) console.log('  below 90:', failing.join('; '));
    }
    console.log(
      'median:',
      Object.fromEntries(CATEGORIES.map((id) => [id, median(results.map((r) => r[id]))])),
    );
    console.log('installability errors:', await installabilityErrors(chrome.port, app.url));
  } finally {
    await chrome.stop();
    await new Promise((done) => app.server.close(done));
    await api.close();
    rmSync(out, { recursive: true, force: true });
  }
}

/** What keeps the browser from installing the app, once its worker serves the page. */
async function installabilityErrors(port: number, url: string): Promise<unknown[]> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // The browser's own profile, as a user's: a new context would count as a private window.
    const page = await browser.contexts()[0].newPage();
    await page.goto(url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    return installabilityErrors;
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
