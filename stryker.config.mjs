// Mutation testing (npm run mutate): Stryker changes the money and state code one fault at a time and
// runs the unit tests against each change; a change no test notices ("survived") is a fault the tests
// would let through. Read the survivors as a list to think about; no score is a target.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutate.config.ts' },
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: [
    // The stand-in: parcels and their freight, coupons, the order flow, the wallet and the cart's prices.
    'server/api/parcels.ts',
    'server/api/coupons.ts',
    'server/api/orders_flow.ts',
    'server/api/checkout_orders.ts',
    'server/api/wallet.ts',
    'server/api/wallet_amount.ts',
    'server/seed/wallet.ts',
    // The client: money formatting, wallet, parcel and order rules, the freight estimate.
    'src/core/format.ts',
    'src/domains/wallet/wallet.ts',
    'src/domains/parcels/parcels.ts',
    'src/domains/orders/orders.ts',
    'src/domains/parcels/estimate.ts',
  ],
  coverageAnalysis: 'perTest',
  concurrency: 4,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  ignorePatterns: ['dist', 'data', 'reports', 'test-results', 'tools/mutate/node_modules', 'tools/mutate/.cache'],
  cleanTempDir: 'always',
}
