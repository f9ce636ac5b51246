import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { checkAddresses } from './scripts/checkAddresses.ts'
import { firstPaint } from './scripts/firstPaint.ts'

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // A production build refuses plain HTTP to any host that is not this machine.
  if (command === 'build') checkAddresses(env)
  return {
    plugins: [vue(), firstPaint()],
    // every component uses the Composition API; the Options API code can go
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1', port: 4173 },
    build: { target: 'es2020', cssCodeSplit: true, modulePreload: { polyfill: false } },
  }
})
