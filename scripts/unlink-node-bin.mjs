// The Node 22 binary packages (node-<os>-<cpu>, optional dependencies for the
// Capacitor CLI) declare a `node` command, which npm links into
// node_modules/.bin, where it would shadow the Node that runs every other
// script. This removes that link after each install; scripts/cap.ts calls the
// binary by its full path.
import { lstatSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const bin = join(import.meta.dirname, '..', 'node_modules', '.bin');
const fromBinaryPackage = /node-(linux|darwin|win)-[a-z0-9]+[\\/]bin[\\/]node/;

for (const name of ['node', 'node.cmd', 'node.ps1']) {
  const path = join(bin, name);
  const stat = lstatSync(path, { throwIfNoEntry: false });
  if (!stat) continue;
  const target = stat.isSymbolicLink() ? readlinkSync(path) : readFileSync(path, 'utf8');
  if (fromBinaryPackage.test(target)) rmSync(path);
}
