// Runs before `npm start`, `npm run start:offline` and `npm test`: installs the
// locked dependencies (`npm ci`) on a fresh clone, or when package-lock.json
// is newer than the last install; else does nothing. It never
// runs `npm install`, which may rewrite the lockfile (after `npm ci` in CI, say).
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const modified = (path) => statSync(join(root, path), { throwIfNoEntry: false })?.mtimeMs;

// npm writes node_modules/.package-lock.json at the end of every install.
const installed = modified('node_modules/.package-lock.json');
const locked = modified('package-lock.json') ?? 0;

if (installed === undefined || locked > installed) {
  console.log(
    installed === undefined
      ? 'No dependencies installed yet: npm ci'
      : 'package-lock.json changed since the last install: npm ci',
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  process.exit(run.status ?? 1);
}
