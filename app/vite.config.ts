import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_NAME, APP_VERSION } from './src/core/versions.ts';
import { LATER_FETCHES_ID } from './src/platform/later-fetches.ts';
import { BRAND_COLOR } from './src/platform/theme.ts';

/** Publishes the build's version next to the app, so an installed copy can tell that a newer one is out. */
function versionFile(): Plugin {
  return {
    name: 'hezhang-version-file',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'version.json',
        source: JSON.stringify({ version: APP_VERSION }),
      });
    },
  };
}

/**
 * Writes a gzip and a brotli copy beside every text file of the build (when it is worth it), so the
 * service sends them as they are instead of compressing each answer.
 */
function precompress(): Plugin {
  return {
    name: 'hezhang-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const name of Object.keys(bundle)) {
        if (!options.dir || !/\.(js|css|html|svg|json|webmanifest)$/.test(name)) continue;
        const file = join(options.dir, name);
        const source = readFileSync(file);
        if (source.length < 1024) continue;
        const gzip = gzipSync(source, { level: 9 });
        const brotli = brotliCompressSync(source, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: source.length },
        });
        if (gzip.length < source.length) writeFileSync(`${file}.gz`, gzip);
        if (brotli.length < source.length) writeFileSync(`${file}.br`, brotli);
      }
    },
  };
}

/** The module of the first screen (FIRST_SCREEN in src/core/navigation.ts). */
const FIRST_SCREEN_MODULE = 'src/screens/orders/index.vue';

/**
 * The screens a start goes to next: the sign-in screen, which a first start without a session opens
 * once the update notes are closed, and the other tab roots.
 */
const LIKELY_NEXT_MODULES = [
  'src/screens/accounts/login.vue',
  'src/screens/admin/hotelPros.vue',
  'src/screens/accounts/my.vue',
];

/**
 * Every screen but the first is a lazy chunk. The first screen is part of the entry (its route
 * imports it, screens/orders/routes.ts): every start shows it first, the sign-in screen opening over
 * it, so its code is needed before anything shows, and in the entry it costs neither a request nor
 * a chunk of its own for each widget it shares with other screens. The build stops when it is not
 * there. The page names the likely next screens' files as prefetches, which the browser fetches
 * into its cache (without running them), so opening one waits for no round trip. The prefetches
 * wait in a template (LATER_FETCHES_ID) until the app has shown its first screen
 * (platform/later-fetches.ts): in the page's head they would share the slow network with the first
 * screen's own files.
 */
function preloadScreens(): Plugin {
  return {
    name: 'hezhang-preload-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const chunkOf = (module: string) => {
          const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(module)));
          if (!chunk) throw new Error(`no chunk of the screen ${module}`);
          return chunk;
        };
        if (!chunkOf(FIRST_SCREEN_MODULE).isEntry) {
          throw new Error(`the first screen ${FIRST_SCREEN_MODULE} is not part of the entry`);
        }
        /** The files of these chunks and of those they import. */
        const filesOf = (tops: readonly string[]) => {
          const scripts = new Set<string>();
          const styles = new Set<string>();
          const visit = (fileName: string) => {
            const chunk = chunks.find((c) => c.fileName === fileName);
            if (!chunk || scripts.has(fileName)) return;
            scripts.add(fileName);
            chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
            chunk.imports.forEach(visit);
          };
          tops.forEach(visit);
          return { scripts, styles };
        };
        const atStart = filesOf(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const next = filesOf(LIKELY_NEXT_MODULES.map((module) => chunkOf(module).fileName));
        const prefetch = (href: string, as: string) => ({
          tag: 'link',
          attrs: { rel: 'prefetch', as, crossorigin: true, href: `./${href}` },
        });
        return [
          {
            tag: 'template',
            attrs: { id: LATER_FETCHES_ID },
            children: [
              ...[...next.scripts].filter((f) => !atStart.scripts.has(f)).map((f) => prefetch(f, 'script')),
              ...[...next.styles].filter((f) => !atStart.styles.has(f)).map((f) => prefetch(f, 'style')),
            ],
            injectTo: 'body' as const,
          },
        ];
      },
    },
  };
}

/**
 * Keeps the build free of fonts fetched from other sites: Vant's icon font is embedded in its CSS
 * and names a CDN copy as a fallback, which the service's content security policy refuses.
 */
function noRemoteFonts(): Plugin {
  return {
    name: 'hezhang-no-remote-fonts',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('//at.alicdn.com/')) return null;
      return {
        code: code.replace(/,\s*url\((["']?)\/\/at\.alicdn\.com\/[^)]*\)\s*format\([^)]*\)/g, ''),
        map: null,
      };
    },
  };
}

/**
 * The app's service worker and manifest, which let the app open without a network and install on
 * a phone's home screen. The worker (Workbox's generateSW) precaches every file of the build but the
 * gzip and brotli copies (the browser decodes what the service sends) and version.json (the update
 * check in core/shell.ts must read the service's, so the worker leaves it to the network), answers
 * every page load with the cached index.html, and leaves /api/ and /healthz to the network: it
 * caches no answer of the service. A new build's worker installs beside the running one and waits:
 * a page already open keeps its files, the next start opens the new release (skipWaiting off), and
 * the update check's "立即更新" tells the waiting worker to take over first (platform/app-worker.ts,
 * which also registers the worker once the first screen is shown). clientsClaim lets the first
 * worker take the page that installed it, so the app opens offline from the first visit on.
 */
function appWorker() {
  return VitePWA({
    injectRegister: false,
    includeManifestIcons: false,
    registerType: 'prompt',
    manifest: {
      name: APP_NAME,
      short_name: APP_NAME,
      description: '家庭与农家乐、茶楼的记账、下单与结账',
      lang: 'zh-CN',
      id: './',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#F8F8F8',
      theme_color: BRAND_COLOR,
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2,ttf}'],
      globIgnores: ['**/*.gz', '**/*.br', 'version.json'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/api\//, /\/healthz$/],
      runtimeCaching: [],
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
    },
  });
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    versionFile(),
    noRemoteFonts(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    preloadScreens(),
    precompress(),
    appWorker(),
  ],
  server: {
    proxy: { '/api/': 'http://127.0.0.1:8080' },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['../server/test/test-moment.ts', 'src/test/setup.ts'],
    // screens run against the service built in-process: a busy machine can take more than 5 s
    testTimeout: 15000,
    server: { deps: { inline: ['vant'] } },
  },
});
