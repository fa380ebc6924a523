import { defineConfig } from 'vitest/config';
import { shareFakeClock } from './test/browser/fake-time.ts';

// Under faketime, one clock for the workers, the browsers and the backend (see fake-time.ts).
shareFakeClock();

// Browser tests against the built module, in two lanes: Chromium through playwright-core (every
// file), and WebKit (WebKitGTK's MiniBrowser over W3C WebDriver) for the engine-neutral files
// under e2e/engines/. One lane alone: `npm run test:browser -- --project webkit`.
const shared = {
  environment: 'node',
  testTimeout: 60_000,
  hookTimeout: 180_000,
} as const;

export default defineConfig({
  test: {
    globalSetup: ['./e2e/global-setup.ts'],
    fileParallelism: true,
    maxWorkers: 4,
    projects: [
      {
        test: {
          ...shared,
          name: 'chromium',
          include: ['e2e/**/*.test.ts'],
          provide: { engine: 'chromium' },
          sequence: { groupOrder: 0 },
          // A timing step that a loaded machine stretches may fail once; a retried test is named
          // in the report, so a flaky test stays visible instead of failing the run.
          retry: 1,
        },
      },
      {
        test: {
          ...shared,
          name: 'webkit',
          // A WebDriver round trip per step, and software rendering at DPR 2: slower steps.
          testTimeout: 240_000,
          include: ['e2e/engines/**/*.test.ts'],
          provide: { engine: 'webkit' },
          // After the Chromium lane, not beside it: MiniBrowser renders in software, and with both
          // lanes' browsers on the cores at once its web process stalls or drops WebDriver calls.
          sequence: { groupOrder: 1 },
          // Also for a MiniBrowser session that dies under load ("invalid session id").
          retry: 3,
          // Two software-rendered windows at a time: with four, taps and long presses were at
          // times lost on a busy machine.
          maxWorkers: 2,
        },
      },
    ],
  },
});
