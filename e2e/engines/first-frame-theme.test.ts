import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { driverPerTest } from '../../test/browser/engines.ts';
import { decodePng } from '../../test/browser/png-crop.ts';
import { serveStatic, type StaticServer } from '../../test/browser/static-server.ts';

/*
 * The first frame of theme=dark, before the module's script has run: the built index.html with
 * its module script taken out, so what shows is the HTML, the style sheet and the first screen's
 * own script, as a WebView shows them while the module's script is still on its way.
 */

const newDriver = driverPerTest();
let server: StaticServer;
const ARTIFACTS = 'e2e/artifacts/first-frame';

beforeAll(async () => {
  const html = readFileSync('dist/index.html', 'utf8');
  const bare = html
    .replace(/<script type="module"[^>]*><\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '');
  expect(bare).not.toBe(html);
  const dir = mkdtempSync(join(tmpdir(), 'first-frame-'));
  writeFileSync(join(dir, 'index.html'), bare);
  server = await serveStatic({ '/': dir, '/assets/': 'dist/assets' });
});

afterAll(async () => {
  await server?.close();
});

/** The share of the viewport's pixels that are near white. */
async function brightShare(
  driver: Awaited<ReturnType<typeof newDriver>>,
  name: string,
): Promise<number> {
  const file = `${ARTIFACTS}/${name}-${driver.engine}.png`;
  mkdirSync(ARTIFACTS, { recursive: true });
  // The picture of a frame painted after the load, not of the window before it.
  await driver.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await driver.screenshot(file);
  const png = decodePng(readFileSync(file));
  let bright = 0;
  const n = png.width * png.height;
  for (let i = 0; i < n; i++) {
    const p = i * png.channels;
    if (png.pixels[p]! > 200 && png.pixels[p + 1]! > 200 && png.pixels[p + 2]! > 200) bright++;
  }
  return bright / n;
}

describe('the first frame before the module script', () => {
  it.each(['/body_size', '/body_size_history', '/device_group_list'])(
    'at %s is dark with theme=dark, and light without it',
    async (route) => {
      const driver = await newDriver();
      const slug = route.slice(1);
      await driver.open(`${server.url}index.html?theme=dark#${route}`);
      const dark = await driver.evaluate(() => ({
        theme: document.documentElement.dataset.theme,
        background: getComputedStyle(document.body).backgroundColor,
        // The first screen's own script ran (it fits the rendered screen), the module did not.
        fitted: document.querySelector('[data-shell-style]') === null,
        module: document.querySelector('script[type="module"]') !== null,
      }));
      expect(dark).toEqual({
        theme: 'dark',
        background: 'rgb(15, 17, 20)',
        fitted: true,
        module: false,
      });
      expect(await brightShare(driver, `${slug}-dark`)).toBeLessThan(0.05);

      await driver.open(`${server.url}index.html#${route}`);
      expect(
        await driver.evaluate(() => document.documentElement.dataset.theme ?? null),
      ).toBeNull();
      expect(await brightShare(driver, `${slug}-light`)).toBeGreaterThan(0.5);
    },
  );
});
