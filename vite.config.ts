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
        const path = resolve(ASSETS, '.' + decodeURIComponent((req.url ?? '').split('?')[0] ?? ''));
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

/** Where card pictures and set symbols may come from, besides the API's own origin. */
const DEFAULT_PICTURE_HOSTS = 'https://*.scryfall.io';

/**
 * The picture hosts of a build setting: sources such as "https://*.scryfall.io",
 * separated by spaces or commas. Anything else would widen or break the policy.
 */
function pictureHosts(setting: string): string[] {
  const hosts = setting.split(/[\s,]+/).filter(Boolean);
  for (const host of hosts) {
    if (!/^https?:\/\/(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(host)) {
      throw new Error(
        `VITE_PICTURE_HOSTS: "${host}" is not a picture host such as ${DEFAULT_PICTURE_HOSTS}`,
      );
    }
  }
  return hosts;
}

/**
 * Fills the page's content security policy: pictures and requests go to the
 * app itself, the API's origin and the picture hosts, nowhere else.
 */
function contentSecurityPolicy(apiBase: string, hosts: string[], dev: boolean): Plugin {
  const api = new URL(apiBase).origin;
  const connect = ["'self'", api, ...hosts, ...(dev ? ['ws:', 'wss:'] : [])];
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${[api, ...hosts].join(' ')}`,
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
  const hosts = pictureHosts(
    process.env.VITE_PICTURE_HOSTS ?? env.VITE_PICTURE_HOSTS ?? DEFAULT_PICTURE_HOSTS,
  );
  return {
    base: './',
    publicDir: false,
    plugins: [packagedAssets(), contentSecurityPolicy(apiBase, hosts, command === 'serve')],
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
