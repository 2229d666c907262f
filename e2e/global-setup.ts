import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startApi } from '../dev/api/server.ts';
import { findChromium } from './chromium.ts';
import { serveFolder } from './static-server.ts';

const OUT = resolve(import.meta.dirname, '../.e2e-dist');

/** The time limit of every request in the build under test. */
export const REQUEST_TIMEOUT_MS = 5000;

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    apiBase: string;
    chromium: string;
  }
}

/**
 * Starts the stand-in API, builds the app for production against it and serves
 * the build. This is the one build of `npm test`: the same Vite production build
 * as `npm run build:prod`, with the stand-in API's address (known only once it
 * listens) and a short request time limit in place of the live settings.
 */
export default async function setup(project: TestProject) {
  const chromium = findChromium();
  const api = await startApi({ port: 0, host: '127.0.0.1' });
  process.env.VITE_API_BASE = api.base;
  // A shorter time limit than the app's 20 s, so that tests of a reply that never comes stay quick.
  process.env.VITE_REQUEST_TIMEOUT_MS = String(REQUEST_TIMEOUT_MS);
  process.env.ORRELIN_OUT_DIR = OUT;
  await build({ root: resolve(import.meta.dirname, '..'), logLevel: 'warn' });
  const app = await serveFolder(OUT);
  project.provide('appUrl', app.url);
  project.provide('apiBase', api.base);
  project.provide('chromium', chromium);
  return async () => {
    await new Promise((done) => app.server.close(done));
    await api.close();
    rmSync(OUT, { recursive: true, force: true });
  };
}
