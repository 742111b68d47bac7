// Mutation testing of the app's rules, its page state, its storage and its sync: `npm run test:mutation`. A tool for
// developers, not a gate: a surviving mutant is a change of the code that no test notices.
import { availableParallelism } from 'node:os';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: [
    'src/shoplist_item.ts',
    'src/stored-layout.ts',
    'src/func.ts',
    'src/import-file.ts',
    'src/lists-file.ts',
    'src/unicode-trim.ts',
    'src/date-text.ts',
    'src/clipboard-text.ts',
    'src/shopping-list-page/rows/row-slots.ts',
    'src/shopping-list-page/state/shopping-list-page-state.ts',
    'src/line-diff.ts',
    'src/shared-list-doc.ts',
    'src/widgets/edit-text-problem.ts',
    // Where a fault loses stored data: the store and its batches, and the sync of shared lists.
    'src/platform/preference-store.ts',
    'src/platform/preference-backend.ts',
    'src/shopping-list-page/state/undo-record.ts',
    'src/sync/shared-list-sync.ts',
    'src/sync/document-parts.ts',
  ],
  coverageAnalysis: 'perTest',
  concurrency: Math.max(1, Math.floor(availableParallelism() / 2)),
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  tempDirName: '.stryker-tmp',
  timeoutMS: 30_000,
};
