/**
 * `npm run api-types`: regenerates src/request/backend-api.generated.ts from
 * docs/backend-api.yaml; writes only when the text changed, so the type check that runs it
 * leaves a fresh tree untouched.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { BACKEND_API_TYPES_PATH, backendApiTypesText } from './backend-api-types.ts';

const text = await backendApiTypesText();
const old = existsSync(BACKEND_API_TYPES_PATH) ? readFileSync(BACKEND_API_TYPES_PATH, 'utf8') : '';
if (old !== text) {
  writeFileSync(BACKEND_API_TYPES_PATH, text);
  console.log(
    `Wrote ${relative(process.cwd(), BACKEND_API_TYPES_PATH)} from docs/backend-api.yaml`,
  );
}
