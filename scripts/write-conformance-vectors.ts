/** `npm run vectors`: writes docs/conformance/vectors.json from the module's own codec. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { vectorsText } from './conformance-vectors.ts';

export const VECTORS_PATH = fileURLToPath(
  new URL('../docs/conformance/vectors.json', import.meta.url),
);

mkdirSync(fileURLToPath(new URL('../docs/conformance/', import.meta.url)), { recursive: true });
writeFileSync(VECTORS_PATH, vectorsText());
console.log(`Wrote ${VECTORS_PATH}`);
