import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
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
