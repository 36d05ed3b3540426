// First screen weight: the JavaScript and CSS the page loads before the first screen shows (what
// index.html names: the entry, its imports, the first screen's chunk and the style sheets), gzipped,
// against a blank Vue 3 + Vant 4 page built the same way with the same controls (theme, title bar,
// pull-down refresh, book tabs, tab bar, icons, overlay, toast and dialog). Both are built here. Goal: at most 1.5× the blank page.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { ROOT, fmt, workDir } from './support.mjs';

const GOAL = 1.5;

const BLANK_PAGE = `<!doctype html>
<html><head><meta charset="UTF-8" /><title>blank</title></head>
<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`;
const BLANK_MAIN = `import { createApp } from 'vue';
import { showConfirmDialog, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import App from './App.vue';
createApp(App).mount('#app');
export { showConfirmDialog, showToast };`;
const BLANK_APP = `<script setup lang="ts">
import { ref } from 'vue';
const tab = ref(0);
const book = ref(0);
const show = ref(true);
const loading = ref(false);
</script>
<template>
  <van-config-provider :theme-vars="{ primaryColor: '#ff7900' }">
    <van-nav-bar title="title"><template #left><van-icon name="arrow-left" /></template></van-nav-bar>
    <van-pull-refresh v-model="loading">
      <van-tabs v-model:active="book"><van-tab v-for="i in 3" :key="i" :title="'tab' + i">list</van-tab></van-tabs>
    </van-pull-refresh>
    <van-overlay :show="show"><van-icon name="cross" @click="show = false" /></van-overlay>
    <van-tabbar v-model="tab">
      <van-tabbar-item v-for="i in 4" :key="i" :name="i - 1">tab</van-tabbar-item>
    </van-tabbar>
  </van-config-provider>
</template>`;

/** Gzipped bytes of the scripts and style sheets a built page names. */
function firstScreenBytes(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const tag = m[0];
    const ref = /(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/.exec(tag);
    if (ref && (tag.startsWith('<script') || /rel="(stylesheet|modulepreload)"/.test(tag))) files.add(ref[1]);
  }
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
  return { total, files: files.size };
}

export async function run() {
  const dir = workDir('first-screen');
  // the blank page lives inside the repository (it finds vue and vant in node_modules), outside
  // node_modules itself (whose files the components plugin leaves alone)
  const blank = join(ROOT, 'bench', `.blank-${process.pid}`);
  mkdirSync(blank, { recursive: true });
  try {
    writeFileSync(join(blank, 'index.html'), BLANK_PAGE);
    writeFileSync(join(blank, 'main.ts'), BLANK_MAIN);
    writeFileSync(join(blank, 'App.vue'), BLANK_APP);
    await build({
      root: blank,
      configFile: false,
      base: './',
      logLevel: 'warn',
      plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
      build: { outDir: join(dir, 'blank'), emptyOutDir: true },
    });
    await build({
      root: join(ROOT, 'app'),
      configFile: join(ROOT, 'app', 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: join(dir, 'app'), emptyOutDir: true },
    });
  } finally {
    rmSync(blank, { recursive: true, force: true });
  }
  const app = firstScreenBytes(join(dir, 'app'));
  const base = firstScreenBytes(join(dir, 'blank'));
  const ratio = app.total / base.total;
  console.log(
    `first-screen: app ${fmt(app.total / 1024, 1)} KiB gzip in ${app.files} files, blank Vue + Vant page ${fmt(base.total / 1024, 1)} KiB in ${base.files}`,
  );
  console.log(`first-screen: ${fmt(ratio)}× the blank page (goal ≤ ${GOAL}×) ratio ${fmt(ratio / GOAL)}`);
  return ratio <= GOAL;
}
