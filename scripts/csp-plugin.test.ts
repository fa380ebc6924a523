// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { connectSources, contentSecurityPolicy } from './csp-plugin.ts';

/*
 * Real `vite build`s of the module with chosen base URLs: the policy lands in index.html, and a
 * build with a plain-http backend that is not loopback fails.
 */

const saved = { ...process.env };
/**
 * Output directories created by the tests and not yet removed.
 */
const dirs: string[] = [];
// Runs after each test, whether it passed or failed. splice(0) empties the list while handing over
// its entries, so no directory is removed twice, and the environment is restored from a fresh copy
// so that a later buildWith cannot alter the saved one.
afterEach(() => {
  process.env = { ...saved };
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Runs a complete production build and returns the text of its index.html. A build that fails
 * rejects the promise, which the plain-http test relies on.
 */
async function buildWith(production: string, sandbox: string, imageOrigins = ''): Promise<string> {
  // The process environment wins over the .env files in loadEnv.
  process.env['VITE_PRODUCTION_BASE_URL'] = production;
  process.env['VITE_SANDBOX_BASE_URL'] = sandbox;
  process.env['VITE_DEVICE_IMAGE_ORIGINS'] = imageOrigins;
  // A new directory for each build. It is noted for removal before the build starts, so a failed
  // build is cleaned up as well.
  const outDir = mkdtempSync(join(tmpdir(), 'csp-build-'));
  dirs.push(outDir);
  // Uses the project's own configuration, found relative to the working directory, so the test has
  // to run from the project root.
  await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  return readFileSync(join(outDir, 'index.html'), 'utf8');
}

describe('the content security policy of a build', () => {
  it('names both backends in connect-src and the image origins in img-src, and nothing else', async () => {
    const html = await buildWith(
      'https://api.example.com/',
      'https://sandbox.example.com/v2/',
      'https://img.example.com, https://cdn.example.com:8443',
    );
    // The policy uses single quotes inside, so the first double quote ends the attribute. Without
    // a match the result is undefined and the comparison fails.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    expect(policy).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; " +
        "img-src 'self' data: https://img.example.com https://cdn.example.com:8443; " +
        'connect-src https://api.example.com/ https://sandbox.example.com/v2/; ' +
        "base-uri 'none'; form-action 'none'; object-src 'none'; " +
        "require-trusted-types-for 'script'; trusted-types 'none'",
    );
    // The pages the module opens learn nothing of where it runs.
    expect(html).toContain('<meta name="referrer" content="no-referrer" />');
    // Before the first script, or it would not govern it.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    // Matches a script tag that has no src attribute. script-src 'self' would stop such an inline
    // script from running.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  }, 60_000);

  it('refuses a build with a plain-http backend that is not loopback', async () => {
    // This needs a whole build, because connectSources does not look at the scheme of a URL.
    await expect(
      buildWith('http://api.example.com/', 'https://sandbox.example.com/'),
    ).rejects.toThrow(/VITE_PRODUCTION_BASE_URL must use https/);
  }, 60_000);

  it.each([
    ['https://a.example.com/ x/', /cannot carry/],
    ["https://a.example.com/;script-src 'unsafe-inline'/", /cannot carry/],
    ['', /is not set/],
  ])('refuses a base URL that would break the policy: %j', (url, message) => {
    // Only the first setting varies and the second stays valid, so the error can come from just
    // one of them. In the second row the semicolon would end connect-src and start a directive of
    // its own.
    const env = { VITE_PRODUCTION_BASE_URL: url, VITE_SANDBOX_BASE_URL: 'https://b.example.com/' };
    expect(() => contentSecurityPolicy(env)).toThrow(message);
  });

  it('takes pictures only from the module and data URLs when no image origin is named', () => {
    const env = {
      VITE_PRODUCTION_BASE_URL: 'https://a.example.com/',
      VITE_SANDBOX_BASE_URL: 'https://b.example.com/',
    };
    // The separators on both sides show that nothing follows data: in the directive.
    expect(contentSecurityPolicy(env)).toContain("; img-src 'self' data:; ");
  });

  it('lists a backend once when both settings name it', () => {
    const url = 'http://127.0.0.1:8787/';
    // A repeated source is dropped and the URL comes back unchanged, port and closing slash
    // included.
    expect(connectSources({ VITE_PRODUCTION_BASE_URL: url, VITE_SANDBOX_BASE_URL: url })).toEqual([
      url,
    ]);
  });
});
