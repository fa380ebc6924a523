// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BACKEND_API_TYPES_PATH, backendApiTypesText } from './backend-api-types.ts';

describe('the client types generated from docs/backend-api.yaml', () => {
  // Generating and formatting is half a second of CPU alone; a loaded machine stretches it
  // past the default 5 s.
  it('are up to date (npm run api-types)', { timeout: 30_000 }, async () => {
    expect(readFileSync(BACKEND_API_TYPES_PATH, 'utf8')).toBe(await backendApiTypesText());
  });
});
