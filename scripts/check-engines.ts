/**
 * The engines check of the built module (`npm run lint:engines`, part of `npm run lint`): builds
 * it as `npm run build` does, into a folder of its own, and runs es-check over every script of
 * that build against the project's browserslist (.browserslistrc). Syntax or a built-in of the
 * language that one of those engines lacks fails the check. The web APIs of the source are
 * eslint-plugin-compat's (eslint.config.js).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'module-engines-'));
// Its command line, which the package does not export for import.
const esCheck = join(root, 'node_modules/es-check/lib/cli/index.js');

try {
  // A production build needs base URLs; the engines do not depend on which. Names set in the
  // environment win, as they do for `npm run build`.
  process.env['NODE_ENV'] = 'production';
  process.env['VITE_PRODUCTION_BASE_URL'] ??= 'https://api.example.com/';
  process.env['VITE_SANDBOX_BASE_URL'] ??= 'https://sandbox.example.com/';
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const run = spawnSync(
    process.execPath,
    [
      esCheck,
      'checkBrowser',
      '--module',
      '--checkFeatures',
      `--browserslistPath=${join(root, '.browserslistrc')}`,
      `${outDir}/**/*.js`,
    ],
    { stdio: 'inherit' },
  );
  process.exitCode = run.status ?? 1;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
