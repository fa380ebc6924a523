// @vitest-environment node
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

// `npm run server`, `npm start` and the bench run the backend in plain Node through tsx, where
// nothing defines `import.meta.env`: whatever it imports from src/ must not read it when loaded.
it('starts in plain Node, outside the test runner', async () => {
  const script = [
    "const { startServer } = await import('./server/index.ts');",
    'const server = await startServer();',
    'await server.close();',
    "console.log('served');",
  ].join('\n');
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    { cwd: ROOT, timeout: 60_000 },
  );
  expect(stdout.trim()).toBe('served');
}, 60_000);
