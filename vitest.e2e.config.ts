import { defineConfig } from 'vitest/config'

// End-to-end journeys against the stand-in serving the built client: all in Chromium, the core set in
// Gecko and WebKit too (engine_*.e2e.ts).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    maxWorkers: 4,
    // Four browsers share the machine with the stand-in: an answer that takes over a second is
    // slowness, not a fault, so polls wait longer than the default second.
    expect: { poll: { timeout: 5000 } },
  },
})
