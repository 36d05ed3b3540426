import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { APP_VERSION } from './src/core/versions.ts';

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
 * The first screen is a lazy chunk like every screen; the page names it and what it imports, so the
 * browser fetches them beside the entry instead of after running it.
 */
function preloadFirstScreen(): Plugin {
  return {
    name: 'hezhang-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const first = chunks.find((c) => c.facadeModuleId?.endsWith(FIRST_SCREEN_MODULE));
        if (!first) throw new Error(`no chunk of the first screen ${FIRST_SCREEN_MODULE}`);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk || chunk.isEntry || scripts.has(fileName)) return;
          scripts.add(fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach(visit);
        };
        visit(first.fileName);
        return [
          ...[...scripts].map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${href}` },
            injectTo: 'head' as const,
          })),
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

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    versionFile(),
    noRemoteFonts(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    preloadFirstScreen(),
    precompress(),
  ],
  server: {
    proxy: { '/api/': 'http://127.0.0.1:8080' },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
  },
});
