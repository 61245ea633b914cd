import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The unit tests read the system's own Chinese texts: they run with Chinese as the build's default language
// (the built app's default follows the back-end's, set in .env).
process.env.VITE_LANG ??= 'zh'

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
