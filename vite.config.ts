import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';

const ASSETS = resolve(import.meta.dirname, 'assets');
const TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

function* walk(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walk(path);
    else yield path;
  }
}

/** Ships `assets/` as it stands, at `assets/...` next to the page. */
function packagedAssets(): Plugin {
  return {
    name: 'orrelin-packaged-assets',
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const path = resolve(ASSETS, '.' + decodeURIComponent((req.url ?? '').split('?')[0]));
        if (!path.startsWith(ASSETS + '/') || !statSync(path, { throwIfNoEntry: false })?.isFile())
          return next();
        res.setHeader('Content-Type', TYPES[extname(path)] ?? 'application/octet-stream');
        createReadStream(path).pipe(res);
      });
    },
    generateBundle() {
      for (const path of walk(ASSETS)) {
        this.emitFile({
          type: 'asset',
          fileName: 'assets/' + relative(ASSETS, path).split('\\').join('/'),
          source: readFileSync(path),
        });
      }
    },
  };
}

/** Fills the page's content security policy with the API's origin. */
function contentSecurityPolicy(apiBase: string, dev: boolean): Plugin {
  const api = new URL(apiBase).origin;
  const connect = ["'self'", api, 'https://*.scryfall.io', ...(dev ? ['ws:', 'wss:'] : [])];
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${api}`,
    `connect-src ${connect.join(' ')}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
  return {
    name: 'orrelin-csp',
    transformIndexHtml: (html) => html.replace('%CONTENT_SECURITY_POLICY%', policy),
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const apiBase = process.env.VITE_API_BASE || env.VITE_API_BASE || 'https://api.scryfall.com/';
  return {
    base: './',
    publicDir: false,
    plugins: [packagedAssets(), contentSecurityPolicy(apiBase, command === 'serve')],
    build: {
      assetsDir: 'static',
      target: 'es2022',
      outDir: process.env.ORRELIN_OUT_DIR || 'dist',
      emptyOutDir: true,
    },
    server: { host: '127.0.0.1', port: Number(process.env.PORT) || 5173 },
    preview: { host: '127.0.0.1' },
  };
});
