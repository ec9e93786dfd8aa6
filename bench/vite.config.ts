import { resolve } from 'node:path'

import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'

const here = import.meta.dirname

/**
 * The benchmark pages: a minimal MQTT page and the real inbox screen over fakes. Built into
 * dist-bench/bench, next to the production app that the same local server serves.
 */
export default defineConfig({
  root: here,
  base: './',
  publicDir: false,
  plugins: [react()],
  build: {
    target: 'es2022',
    outDir: resolve(here, '..', 'dist-bench', 'bench'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 900,
    rollupOptions: {
      input: {
        'realtime-baseline': resolve(here, 'realtime-baseline.html'),
        'inbox-patch': resolve(here, 'inbox-patch.html'),
        'attach-scale': resolve(here, 'attach-scale.html'),
      },
    },
  },
})
