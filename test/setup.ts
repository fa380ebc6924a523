import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/preact';

// Testing Library only cleans up by itself when Vitest globals are on.
afterEach(() => {
  cleanup();
});
