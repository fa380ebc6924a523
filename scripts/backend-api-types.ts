import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import openapiTS, { astToString } from 'openapi-typescript';
import { format, resolveConfig } from 'prettier';
import { parse } from 'yaml';

/** The backend contract, and the client's types generated from it. */
export const BACKEND_API_PATH = fileURLToPath(new URL('../docs/backend-api.yaml', import.meta.url));
export const BACKEND_API_TYPES_PATH = fileURLToPath(
  new URL('../src/request/backend-api.generated.ts', import.meta.url),
);

const HEADER = `/*
 * Generated from docs/backend-api.yaml by \`npm run api-types\` (the type check runs it too).
 * Do not edit: change the document and regenerate. Types only; nothing of it reaches the bundle.
 */

`;

/** The generated file's text, formatted as the repository formats TypeScript. */
export async function backendApiTypesText(
  document: unknown = parse(readFileSync(BACKEND_API_PATH, 'utf8')),
): Promise<string> {
  // Parsed here rather than by path: given a path, the generator reads redocly.yaml and wants
  // settings of its own in it.
  const ast = await openapiTS(document as Parameters<typeof openapiTS>[0], { silent: true });
  const options = await resolveConfig(BACKEND_API_TYPES_PATH);
  return format(HEADER + astToString(ast), { ...options, filepath: BACKEND_API_TYPES_PATH });
}
