import { fileURLToPath } from 'node:url'
import { mergeConfig } from 'vitest/config'
import base from './vitest.config'

// The unit tests as Stryker runs them (npm run mutate): the same tests, with SQLite loaded through the
// addon built for the mutation run's Node. The data-file tests are left out: they reopen the file in a
// way that loads that addon a second time, which Node refuses, and they hold no money or state rules.
export default mergeConfig(base, {
  resolve: { alias: { 'better-sqlite3': fileURLToPath(new URL('./tools/mutate/sqlite.mjs', import.meta.url)) } },
  test: { exclude: ['server/store.test.ts', 'node_modules/**'] },
})
