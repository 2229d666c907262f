import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstPaintInPage } from './scripts/first-paint.ts';
import { WEB_ICON_FILES } from './scripts/make-phone-art.ts';
import { buildTargets, SUPPORTED, unsupportedInBuild } from './scripts/supported-systems.ts';
import { privacyPage, webViewUpdatePage } from './scripts/static-pages.ts';
import { privacySettings } from './src/config.ts';
import { PRIVACY_PAGE } from './src/pages/page-privacy/policy.ts';
import { MANIFEST_FILE } from './src/platform/service-worker.ts';
import { ERROR_PAGE } from './capacitor.config.ts';

const ASSETS = resolve(import.meta.dirname, 'assets');
const TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** The toolbars' colour and the splash's ground (theme.css). */
const TOOLBAR = '#222428';
const SPLASH_GROUND = '#1b1d22';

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

/**
 * ion-app and ion-nav fetch more of their code with requests of their own once
 * they have loaded (tap and focus handling, the keyboard and input helpers,
 * the swipe-back gesture: 6 KB in all, always used): bundled with them
 * instead, start-up asks for nothing beyond the page's own files and the
 * first picture.
 */
function startElementsBundled(): Plugin {
  const lazy = /import\("(\.\/[\w-]+\.js)"\)/g;
  return {
    name: 'orrelin-start-elements-bundled',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-(app|nav)\.js$/.test(id)) return null;
      const files = [...new Set([...code.matchAll(lazy)].map((match) => match[1]!))];
      if (!files.length) {
        this.warn(`${id} loads no code of its own later: nothing to bundle`);
        return null;
      }
      const name = (file: string) => `bundled${files.indexOf(file)}`;
      const imports = files.map(
        (file) => `import * as ${name(file)} from ${JSON.stringify(file)};`,
      );
      return {
        code:
          imports.join('\n') +
          '\n' +
          code.replace(lazy, (_, file: string) => `Promise.resolve(${name(file)})`),
        map: null,
      };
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
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
  return {
    name: 'orrelin-csp',
    transformIndexHtml: (html) => html.replace('%CONTENT_SECURITY_POLICY%', policy),
  };
}

/**
 * The installable web app: its manifest, and the service worker (src/sw.ts)
 * with the list of the app's own files, each with its revision.
 */
function installableApp(outDir: string): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    outDir,
    // src/main.ts registers it (never on the phones).
    injectRegister: false,
    manifestFilename: MANIFEST_FILE,
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Orrelin',
      short_name: 'Orrelin',
      description: 'Browse Magic: The Gathering sets and cards, keep a collection.',
      lang: 'en',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: TOOLBAR,
      background_color: SPLASH_GROUND,
      icons: WEB_ICON_FILES.filter(({ purpose }) => purpose !== 'apple').map(
        ({ file, size, purpose }) => ({
          src: `assets/icon/${file}`,
          sizes: `${size}x${size}`,
          type: 'image/png',
          purpose,
        }),
      ),
    },
    injectManifest: {
      // The page, its code and styles, the category file and the home pictures (and the
      // manifest, which the plugin adds itself).
      globPatterns: ['**/*.{html,js,css,json,svg,jpg}'],
      // Hashed names carry their revision already.
      dontCacheBustURLsMatching: /^static\//,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
    devOptions: { enabled: false },
  });
}

/**
 * The page links the manifest once it registers the worker
 * (src/platform/service-worker.ts), not in its markup: the link that the
 * plugin above writes into the page comes out again.
 */
function manifestWithWorker(): Plugin {
  return {
    name: 'orrelin-manifest-with-worker',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<link rel="manifest"[^>]*>/, ''),
    },
  };
}

/**
 * The development server answers for the worker with one that removes
 * itself, so that a worker left by a build served at this address earlier
 * never serves its old files in place of the server's.
 */
function noWorkerInDevelopment(): Plugin {
  const script = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil((async () => {
  await self.registration.unregister();
  for (const name of await caches.keys()) await caches.delete(name);
  for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);
})()));
`;
  return {
    name: 'orrelin-no-worker-in-development',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/sw.js', (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript');
        res.setHeader('Cache-Control', 'no-store');
        res.end(script);
      });
    },
  };
}

/** Writes pages that stand alone beside the app's own (file name → HTML). */
function standalonePages(pages: Record<string, string>): Plugin {
  return {
    name: 'orrelin-standalone-pages',
    apply: 'build',
    generateBundle() {
      for (const [fileName, source] of Object.entries(pages)) {
        this.emitFile({ type: 'asset', fileName, source });
      }
    },
  };
}

/**
 * Fails the build when a file of it (every chunk, the service worker too)
 * uses syntax or a built-in that an engine of supported-systems.json lacks:
 * the target lowers syntax, but a newer built-in or a dependency's code
 * would otherwise reach an old phone as a screen that never loads.
 */
function builtForSupportedSystems(outDir: string): Plugin {
  return {
    name: 'orrelin-built-for-supported-systems',
    apply: 'build',
    // After the service worker's own build, which runs as the bundle closes.
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const problems = unsupportedInBuild(resolve(outDir));
        if (problems.length) {
          throw new Error(
            `the build uses what the supported systems (iOS ${SUPPORTED.ios}, Android WebView ${SUPPORTED.androidWebView}) lack:\n${problems.join('\n')}`,
          );
        }
      },
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const apiBase = process.env.VITE_API_BASE || env.VITE_API_BASE || 'https://api.scryfall.com/';
  const hosts = pictureHosts(
    process.env.VITE_PICTURE_HOSTS ?? env.VITE_PICTURE_HOSTS ?? DEFAULT_PICTURE_HOSTS,
  );
  const outDir = process.env.ORRELIN_OUT_DIR || 'dist';
  // The same values as the app's (src/config.ts); a bad one stops the build here.
  const privacy = privacySettings({ ...env, ...process.env });
  return {
    base: './',
    publicDir: false,
    plugins: [
      packagedAssets(),
      standalonePages({
        [ERROR_PAGE]: webViewUpdatePage(SUPPORTED.androidWebView),
        [PRIVACY_PAGE]: privacyPage(privacy),
      }),
      startElementsBundled(),
      contentSecurityPolicy(apiBase, hosts, command === 'serve'),
      firstPaintInPage(),
      ...installableApp(outDir),
      manifestWithWorker(),
      noWorkerInDevelopment(),
      builtForSupportedSystems(outDir),
    ],
    build: {
      assetsDir: 'static',
      // Syntax newer than the oldest supported engines is lowered (supported-systems.json).
      target: buildTargets(),
      outDir,
      emptyOutDir: true,
    },
    server: { host: '127.0.0.1', port: Number(process.env.PORT) || 5173 },
    preview: { host: '127.0.0.1' },
  };
});
