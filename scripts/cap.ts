/**
 * Runs the Capacitor CLI with the given arguments (`npm run cap -- sync`).
 *
 * The CLI needs Node 22 or newer, while the app builds and tests on Node 20.
 * The Node 22 binary comes from the npm registry with `npm ci`: the optional
 * dependencies node-<os>-<cpu>, of which npm installs the one for this
 * machine. A Node 22 that runs this script, or one named by CAP_NODE, serves
 * as well.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const NEEDED_MAJOR = 22;

function major(version: string): number {
  return Number(/^v?(\d+)/.exec(version)?.[1] ?? 0);
}

/** The path of a Node binary that the Capacitor CLI accepts, or a reason why none was found. */
export function findNode(
  env: NodeJS.ProcessEnv = process.env,
  current = { execPath: process.execPath, version: process.version },
  platform: string = process.platform,
  arch: string = process.arch,
  exists: (path: string) => boolean = existsSync,
): { path: string } | { error: string } {
  if (env.CAP_NODE) {
    return exists(env.CAP_NODE)
      ? { path: env.CAP_NODE }
      : { error: `CAP_NODE names ${env.CAP_NODE}, which does not exist` };
  }
  if (major(current.version) >= NEEDED_MAJOR) return { path: current.execPath };
  const os = platform === 'win32' ? 'win' : platform;
  const binary = join(
    ROOT,
    'node_modules',
    `node-${os}-${arch}`,
    'bin',
    platform === 'win32' ? 'node.exe' : 'node',
  );
  if (exists(binary)) return { path: binary };
  return {
    error:
      `the Capacitor CLI needs Node ${NEEDED_MAJOR} or newer; this is Node ${current.version}, ` +
      `and npm installed no node-${os}-${arch} package for this machine. ` +
      `Run this under Node ${NEEDED_MAJOR}, or set CAP_NODE to a Node ${NEEDED_MAJOR} binary.`,
  };
}

/** Runs the Capacitor CLI with `args` in the project's folder; its exit status. */
export function runCapacitor(args: string[]): number {
  const node = findNode();
  if ('error' in node) {
    console.error(`cap: ${node.error}`);
    return 1;
  }
  const cli = createRequire(join(ROOT, 'package.json')).resolve('@capacitor/cli/bin/capacitor');
  const run = spawnSync(node.path, [cli, ...args], { cwd: ROOT, stdio: 'inherit' });
  if (run.error) {
    console.error(`cap: could not start ${node.path}:`, run.error.message);
    return 1;
  }
  return run.status ?? 1;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  process.exitCode = runCapacitor(process.argv.slice(2));
}
