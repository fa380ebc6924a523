import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/preact';
import { refusingBuildBackends } from './no-backend.ts';

// Testing Library only cleans up by itself when Vitest globals are on.
afterEach(() => {
  cleanup();
});

globalThis.fetch = refusingBuildBackends(globalThis.fetch, [
  import.meta.env.VITE_PRODUCTION_BASE_URL ?? '',
  import.meta.env.VITE_SANDBOX_BASE_URL ?? '',
]);
