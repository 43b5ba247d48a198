// Mutation testing of the code that moves money (run it with mutation/run.sh, which sets the scene).
// MUTATE (comma-separated paths under sandbox/) replaces the default list; the reports go to
// reports/mutation/, named after MUTATION_RUN_NAME.
const mutate = (process.env.MUTATE ?? 'src/network/ledger.ts,src/network/settlement.ts').split(',');
const runName = process.env.MUTATION_RUN_NAME ?? 'mutation';

export default {
  mutate,
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  coverageAnalysis: 'perTest',
  concurrency: Number(process.env.MUTATION_CONCURRENCY ?? 4),
  // The machine is shared and its load moves: a mutant is a time-out only well past its tests' time.
  timeoutMS: 20_000,
  dryRunTimeoutMinutes: 30,
  reporters: ['clear-text', 'progress', 'json', 'html'],
  clearTextReporter: { logTests: false, allowColor: false },
  jsonReporter: { fileName: `reports/mutation/${runName}.json` },
  htmlReporter: { fileName: `reports/mutation/${runName}.html` },
  tempDirName: `.stryker-tmp/${runName}`,
  ignorePatterns: ['data', 'reports', 'bench'],
};
