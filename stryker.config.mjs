// Mutation testing: `npm run mutation`. Never part of `npm test`.
// The report lands in reports/mutation/ (git-ignored), with the incremental file beside it: a rerun
// tests again only the mutants whose code or covering tests changed since the last run here.
import { availableParallelism } from 'node:os';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutation.config.ts', related: true },
  coverageAnalysis: 'perTest',
  // Mutants run only while modules load or in set-up hooks (the text tables, the store keys, the
  // builders' paths) would each need every related test run again: over half an hour here. They are
  // left out; the tests pin those tables as literal fixtures instead. A mutant that a test also
  // reaches is still run, against the tests that reach it. MUTATION_STATIC=all runs them all.
  ignoreStatic: process.env.MUTATION_STATIC !== 'all',
  mutate: [
    'src/js/**/*.ts',
    'src/modules/**/*Ctrl.ts',
    'src/modules/**/storage/*.ts',
    // the detail screen's actions, composed by its controller
    'src/modules/simCardSingleAll/{detailScreen,notesEditor,placeRegistration,lineReset}.ts',
    // the plain rules beside the screens, the navigation and the screen plumbing
    'src/modules/{listSimExceeded/rowFilter,menu/openRatio,simCardSingleAll/chartData,dashboard/dashboardFormat}.ts',
    'src/router/{navigation,keeper,transitions}.ts',
    'src/components/*.ts',
    'src/components/lists/*.ts',
    'server/routes/**/*.ts',
    'server/auth.ts',
    'server/equalTime.ts',
    'server/http.ts',
    'server/queries.ts',
    'server/passwords.ts',
    'server/search.ts',
    'server/outbox.ts',
    'server/context.ts',
    'server/app.ts',
    'server/contract/*.ts',
    'server/settings.ts',
    'server/i18n.ts',
    // the stand-in map service, and the pictures its tiles are drawn with
    'server/maps/*.ts',
    'tools/pictures/png.ts',
    '!**/*.test.ts',
    // answer types only: nothing in it runs
    '!src/js/requests/types.ts',
  ],
  ignorePatterns: ['dist', 'dist-e2e', 'data', 'outbox', 'coverage', 'reports', 'e2e/screenshots', 'android', 'ios'],
  incremental: true,
  incrementalFile: 'reports/mutation/stryker-incremental.json',
  reporters: ['html', 'clear-text', 'progress', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: false, reportScoreTable: true },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  // one test runner per core but one, for the run's own process (7 on an 8-core machine)
  concurrency: Math.max(1, availableParallelism() - 1),
  timeoutMS: 10000,
  thresholds: { high: 85, low: 75, break: null },
};
