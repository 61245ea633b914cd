import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: false } }), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'public/**/*.test.ts', 'eslint/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    // Fifty files run side by side: a language catalogue's first load can take seconds on a busy machine.
    testTimeout: 15000,
  },
})
