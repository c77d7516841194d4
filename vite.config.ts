/*
 * Builds the app into dist and, when serving it, proxies the back end's paths to a running one.
 * The entry page is read from the route table while this config loads, so a failure there stops
 * every command that loads it. vitest.config.ts merges this config, so its aliases and plugins
 * reach the tests too.
 */
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import fs from 'node:fs'
import { rpxPostcss } from './scripts/rpx'
import { compressedCopies, fontsAsFiles, preloadFirstPage } from './scripts/build-steps'

const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080'

// the page every launch starts on, as the route table names it
function entryPageFile(): string {
  // Matched as source text, so quotes and spacing count: '/pages/a/b' is captured without its
  // leading slash and becomes pages/a/b.vue.
  const m = /export const ENTRY = '\/(pages\/[^']+)'/.exec(fs.readFileSync(new URL('./app/pages.ts', import.meta.url), 'utf8'))
  if (!m) throw new Error('app/pages.ts no longer declares ENTRY as a text: update entryPageFile in vite.config.ts')
  return `${m[1]}.vue`
}

/**
 * publicDir and outDir resolve against root, giving app/static and a dist beside app; Vite empties
 * an outDir outside root only when emptyOutDir is set.
 */
export default defineConfig({
  root: 'app',
  base: '/',
  publicDir: 'static',
  plugins: [
    // every component is <script setup>: without Options API support Vue's runtime is ~1.5 KB smaller gzipped
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }) as Plugin,
    fontsAsFiles(),
    preloadFirstPage(entryPageFile()),
    compressedCopies(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [rpxPostcss()] } },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: {
      '/cloud': backend,
      '/sandbox': backend,
      '/free_picture': backend,
      '/geocoder': backend,
      '/ws': backend,
    },
  },
})
