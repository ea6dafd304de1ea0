import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { localFonts } from './scripts/local-fonts.ts'
import { precompress } from './scripts/precompress.ts'

// Settings reach the client as import.meta.env.ORVANE_* and APP_VERSION/ACCESS_TYPE.
export default defineConfig({
  plugins: [vue(), localFonts(), precompress()],
  envPrefix: ['ORVANE_', 'APP_VERSION', 'ACCESS_TYPE'],
  base: './',
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: {
      '/qel': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
    },
  },
  test: {
    restoreMocks: true,
    projects: [
      { extends: true, test: { name: 'client', include: ['src/**/*.test.ts'], environment: 'happy-dom' } },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/test-postgres.ts'],
        },
      },
    ],
  },
})
