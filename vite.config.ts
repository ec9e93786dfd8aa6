/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
  },
  test: {
    globals: true,
    environment: 'jsdom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'dev-server/**/*.test.ts',
      'eslint/**/*.test.js',
      'scripts/**/*.test.mjs',
    ],
    setupFiles: ['src/test/setup.ts'],
    css: false,
    restoreMocks: true,
    // Room for a loaded build machine: whole-app renders wait on lazy chunks, and local servers
    // seed every company before a test starts. Above Testing Library's own wait, so that a slow
    // wait fails with what it waited for.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
