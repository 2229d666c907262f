/**
 * Lighthouse's mobile performance audit of the home screen, three times, and
 * as many of a plain static page of the same screen, for its paint times
 * (Lighthouse 12, a development dependency: version 12 runs on Node 20).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium.ts';
import type { Bench } from './session.ts';
import { STATIC_HOME, writeStaticHome } from './static-home.ts';

const RUNS = 3;

/**
 * The build as a web host would send it, gzip-compressed: Lighthouse works
 * out load times from the bytes sent, so they must be the bytes a phone gets.
 */
async function compressing(target: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    fetch(new URL(req.url ?? '/', target)).then(
      async (reply) => {
        const body = Buffer.from(await reply.arrayBuffer());
        const type = reply.headers.get('content-type') ?? 'application/octet-stream';
        const squeeze =
          /text|javascript|json|svg/.test(type) &&
          /gzip/.test(req.headers['accept-encoding'] ?? '');
        res.writeHead(reply.status, {
          'Content-Type': type,
          ...(squeeze ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
        });
        res.end(squeeze ? gzipSync(body) : body);
      },
      () => res.writeHead(502).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

type Audit = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<
  | {
      lhr: {
        categories: { performance: { score: number } };
        audits: Record<string, { numericValue?: number }>;
      };
    }
  | undefined
>;

/**
 * Nothing leaves the machine: names other than loopback do not resolve, and
 * anything else goes to a proxy that is not there (loopback bypasses it).
 */
const LOOPBACK_ONLY = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  '--proxy-server=http://127.0.0.1:9',
];

/** A headless Chromium that Lighthouse can drive over its debugging port, on loopback only. */
export async function debuggableChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'orrelin-lighthouse-'));
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      // As Playwright starts it: no sandbox, which needs privileges a test machine may not give.
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      ...CHROMIUM_ARGS,
      ...LOOPBACK_ONLY,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((found, fail) => {
    const timer = setTimeout(() => fail(new Error('Chromium gave no debugging port')), 20_000);
    let text = '';
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (match) {
        clearTimeout(timer);
        found(Number(match[1]));
      }
    });
    child.once('exit', () => fail(new Error('Chromium ended before it listened')));
  });
  return {
    port,
    // The profile can go once Chromium has let go of it.
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const ended = new Promise((done) => child.once('exit', done));
        child.kill();
        await Promise.race([ended, new Promise((done) => setTimeout(done, 10_000))]);
      }
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

/** The figures of one side's runs. */
export interface LighthouseSide {
  score: number[];
  tbt: number[];
  fcp: number[];
  lcp: number[];
}

export interface LighthouseFigures {
  app: LighthouseSide;
  /** The static page of the same home screen. */
  page: LighthouseSide;
  /** The share of pixels in which the static page differs from the app's home screen. */
  pageDiffers: number;
}

/**
 * Three runs on the app and three on a plain static page of its home screen
 * (written from the app's own at run time), taking turns.
 */
export async function runLighthouse(
  bench: Bench,
  note: (text: string) => void,
): Promise<LighthouseFigures | undefined> {
  let audit: Audit;
  try {
    const name = 'lighthouse';
    audit = ((await import(name)) as { default: Audit }).default;
  } catch {
    note('Lighthouse is not installed (npm ci installs it): skipped');
    return undefined;
  }
  const pageDiffers = await writeStaticHome(bench);
  note(
    `static home page written (${STATIC_HOME}): ${(pageDiffers * 100).toFixed(2)} % of its pixels differ from the app's`,
  );
  const chromium = await debuggableChromium();
  const site = await compressing(bench.appUrl);
  const sides = { app: site.url, page: site.url + STATIC_HOME };
  const figures: LighthouseFigures = {
    app: { score: [], tbt: [], fcp: [], lcp: [] },
    page: { score: [], tbt: [], fcp: [], lcp: [] },
    pageDiffers,
  };
  try {
    for (let run = 0; run < RUNS; run++) {
      const order = run % 2 === 0 ? (['app', 'page'] as const) : (['page', 'app'] as const);
      for (const side of order) {
        const result = await audit(sides[side], {
          port: chromium.port,
          onlyCategories: ['performance'],
          logLevel: 'error',
          output: 'json',
        });
        if (!result) throw new Error('Lighthouse gave no result');
        const audits = result.lhr.audits;
        const value = (id: string) => audits[id]?.numericValue ?? NaN;
        const into = figures[side];
        into.score.push(Math.round(result.lhr.categories.performance.score * 100));
        into.tbt.push(value('total-blocking-time'));
        into.fcp.push(value('first-contentful-paint'));
        into.lcp.push(value('largest-contentful-paint'));
        note(
          `lighthouse run ${run + 1}, ${side === 'app' ? 'app' : 'static page'}: performance ` +
            `${into.score.at(-1)}, total blocking time ${into.tbt.at(-1)!.toFixed(0)} ms, ` +
            `first contentful paint ${into.fcp.at(-1)!.toFixed(0)} ms, ` +
            `largest contentful paint ${into.lcp.at(-1)!.toFixed(0)} ms`,
        );
      }
    }
  } finally {
    await chromium.stop();
    await new Promise((done) => site.server.close(done));
  }
  return figures;
}
