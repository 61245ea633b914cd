import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { payScriptPages } from './scripts/vite_pay_script.ts'

const backend = `http://127.0.0.1:${process.env.PORT || 8080}`

export default defineConfig(({ isSsrBuild }) => ({
  base: './',
  plugins: [
    // Pictures are addressed as static/… at run time, never bundled.
    vue({ template: { transformAssetUrls: false } }),
    // Vant widgets are pulled in per component, with only their own CSS.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    payScriptPages(),
  ],
  server: {
    port: 5173,
    proxy: {
      '/api': backend,
      '/app': { target: backend.replace('http', 'ws'), ws: true },
      '/dev': backend,
      '/vendor': backend,
      '/support': backend,
      '/static/seed': backend,
    },
  },
  // No screen, widget or library part here is written with the options API: leaving it out of Vue makes
  // the entry, which every start-up waits for, smaller.
  define: { __VUE_OPTIONS_API__: 'false' },
  // The build-time drawing of Home bundles the widget library with its styles.
  ssr: { noExternal: ['vant'] },
  build: {
    target: 'es2020',
    // The prerender step reads which styles the Home screen needs.
    manifest: true,
    chunkSizeWarningLimit: 400,
    // A domain's index only re-exports: marked free of side effects, each import through it is bound to
    // the module that defines the name, so a screen's chunks are the same as if it named that module.
    rolldownOptions: {
      treeshake: { moduleSideEffects: [{ test: /[\\/]src[\\/]domains[\\/][^\\/]+[\\/]index\.ts$/, sideEffects: false }] },
      // Shared chunks under 8 KB are copied into the chunks that use them: a data screen needed 23
      // scripts and 11 sheets, each a round trip on a slow line; now 16 and 7, and fewer bytes in all.
      // (The build-time drawing of Home is one file and needs none of it.)
      output: isSsrBuild ? {} : { codeSplitting: { inlineChunks: { maxSize: 8192 } } },
    },
  },
}))
