import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { checkAddresses } from './scripts/build/checkAddresses.ts'
import { compileHints } from './scripts/build/compileHints.ts'
import { firstPaint } from './scripts/build/firstPaint.ts'
import { PDF_ASSETS, pdfAssets } from './scripts/build/pdfAssets.ts'

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // A production build refuses plain HTTP to any host that is not this machine.
  if (command === 'build') checkAddresses(env)
  return {
    plugins: [vue(), firstPaint(), pdfAssets(), compileHints(), offlineShell()],
    // every component uses the Composition API; the Options API code can go
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1', port: 4173 },
    build: {
      target: 'es2020',
      cssCodeSplit: true,
      modulePreload: { polyfill: false },
      // the pdf.js worker ships as .mjs, which many web servers send with a type a browser refuses for a script
      rollupOptions: { output: { assetFileNames: (asset) => (asset.names?.[0]?.endsWith('.mjs') ? 'assets/[name]-[hash].js' : 'assets/[name]-[hash][extname]') } },
    },
  }
})

/**
 * The offline shell: a service worker that precaches the app shell and every
 * chunk (the sql.js wasm and the pdf.js worker included), so that the app and
 * the downloads open without network; the reader's CMaps and fonts, 2.5 MB,
 * are kept as they are first asked for. The app registers it once it has booted.
 */
function offlineShell() {
  return VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    manifest: {
      name: '青禾智答',
      short_name: '青禾智答',
      lang: 'zh-CN',
      start_url: '.',
      display: 'standalone',
      // the splash: the login screen's white with the logo, as the first screen paints
      background_color: '#ffffff',
      theme_color: '#ffffff',
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,mjs,css,png,svg,wasm,webmanifest}'],
      // the home-screen icons are the phone's to fetch, once, when the app is installed
      globIgnores: ['icon-*.png', 'apple-touch-icon.png'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      runtimeCaching: [{ urlPattern: ({ url }) => url.pathname.includes(`/${PDF_ASSETS}`), handler: 'CacheFirst', options: { cacheName: 'pdf-assets' } }],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  })
}
