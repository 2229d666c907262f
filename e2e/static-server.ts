/*
 * Serves a folder over HTTP for the tests, on a free loopback port. A request's path is mapped to
 * a file, a folder stands for its index.html, and the file is streamed plain or gzipped. Files are
 * looked up per request, so replacing the folder's contents changes what is served without a
 * restart.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve } from 'node:path';
import { createGzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** Text files, which a web host sends compressed to a browser that accepts it. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest']);

/**
 * Serves a built app folder on loopback, like any static web server; with
 * `compress`, text files go gzip-compressed, as a production host sends them.
 */
export async function serveFolder(
  folder: string,
  options: { compress?: boolean } = {},
): Promise<{ url: string; server: Server }> {
  const root = resolve(folder);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // The leading dot keeps the path relative: "/a.js" alone would make resolve discard the root.
    let file = resolve(root, '.' + path);
    if (!file.startsWith(root)) file = root;
    if (statSync(file, { throwIfNoEntry: false })?.isDirectory())
      file = resolve(file, 'index.html');
    // A folder without index.html ends here too; no fallback page is sent.
    if (!statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end('not found');
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const gzip =
      options.compress &&
      COMPRESSIBLE.has(extname(file)) &&
      /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (!gzip) {
      res.writeHead(200, { 'Content-Type': type });
      createReadStream(file).pipe(res);
      return;
    }
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Encoding': 'gzip',
      Vary: 'Accept-Encoding',
    });
    createReadStream(file).pipe(createGzip()).pipe(res);
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, server };
}
