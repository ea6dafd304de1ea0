import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import components from 'unplugin-vue-components/vite'
import { eagerCompile } from './scripts/compile-hints.ts'
import { iconFontSubset } from './scripts/icon-font.ts'
import { localFonts } from './scripts/local-fonts.ts'
import { precompress } from './scripts/precompress.ts'

// The icons the start screens draw (title bar arrows, login fields, tab bar, toasts); they come
// inline with the first style sheet, every other icon from the font file when first drawn.
const START_ICONS = [
  'arrow-left',
  'arrow',
  'user-o',
  'lock',
  'shield-o',
  'newspaper-o',
  'bookmark-o',
  'guide-o',
  'medal-o',
  'contact-o',
  'success',
  'fail',
]

// Settings reach the client as import.meta.env.ORVANE_* and APP_VERSION/ACCESS_TYPE.
export default defineConfig(({ command }) => ({
  // Every component of the app and of the UI kit is written with setup functions: the build leaves
  // out the runtime's options API and its devtools hooks, which every start would evaluate. The
  // tests keep them, as their probes are mixins.
  define:
    command === 'build'
      ? {
          __VUE_OPTIONS_API__: 'false',
          __VUE_PROD_DEVTOOLS__: 'false',
          __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
        }
      : {},
  // Each view imports the UI kit's widgets it draws, with their styles, so a screen's chunk carries
  // its own and the start chunk only those of the first screens.
  plugins: [
    vue(),
    components({ resolvers: [VantResolver()], dts: false }),
    iconFontSubset(START_ICONS, 'node_modules/.cache/orvane-icons'),
    localFonts(),
    // The start chunk (with the UI runtime, most of which runs to draw the first screen), the chunks
    // of the UI kit's widgets (a screen runs most of its widgets' code as it draws) and the charts are
    // compiled while they stream in, not function by function on the main thread.
    eagerCompile(['echarts', 'zrender', '@vue/runtime-core', 'vant', '@vant/use']),
    precompress(),
  ],
  envPrefix: ['ORVANE_', 'APP_VERSION', 'ACCESS_TYPE'],
  base: './',
  build: {
    target: 'es2020',
    // Pictures are files of their own, cached apart from the code: inlined, a screen's chunk would
    // carry them as base64 text, fetched again with every change of its code and before the
    // screen can run. Fonts keep the default, so the start icons still come with the first sheet.
    assetsInlineLimit: (file: string) => (/\.(png|jpe?g|gif|webp|avif|svg)$/i.test(file) ? false : undefined),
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
    // The widgets' style imports are plain CSS files, which only the bundler can take in.
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/testing/test-postgres.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'admin',
          include: ['admin/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['element-plus'] } },
        },
      },
      {
        extends: true,
        test: { name: 'tools', include: ['scripts/**/*.test.ts', 'bench/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
}))
