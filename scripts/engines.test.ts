// @vitest-environment node
import { readFileSync } from 'node:fs';
import browserslist from 'browserslist';
import { describe, expect, it } from 'vitest';

/*
 * The engines the guide promises host teams are the ones the lint checks the module against:
 * the minimum of each WebView in docs/host-integration.md is the lowest version of
 * .browserslistrc, and no row of what the module relies on needs more.
 */

const guide = readFileSync('docs/host-integration.md', 'utf8');
const section = /### The engines it needs\n([\s\S]*?)\n### /.exec(guide)?.[1] ?? '';

/** The rows of the section's tables, as their cells. */
const rows = section
  .split('\n')
  .filter((line) => line.startsWith('| ') && !line.startsWith('| ---'))
  .map((line) =>
    line
      .split('|')
      .slice(1, -1)
      .map((cell) => cell.trim()),
  );

/** The lowest version of `browser` that the project's browserslist takes in. */
function lowest(browser: string): number {
  const versions = browserslist(undefined, { path: '.' })
    .filter((entry) => entry.startsWith(`${browser} `))
    .map((entry) => Number.parseFloat(entry.slice(browser.length + 1)));
  expect(versions.length).toBeGreaterThan(0);
  return Math.min(...versions);
}

describe('the engines of the guide and of .browserslistrc', () => {
  it('name the same minimum for iOS and for the Android System WebView', () => {
    const ios = rows.find((r) => r[0]!.startsWith('iOS and iPadOS'))?.[1];
    const android = rows.find((r) => r[0]!.startsWith('Android System WebView'))?.[1];
    expect(ios).toBe(`iOS ${lowest('ios_saf')}`);
    // The browser data keep Chrome's history only: Chrome stands for the WebView there.
    expect(android).toBe(String(lowest('chrome')));
  });

  it('need no more than the minimum for anything the module relies on', () => {
    const header = rows.findIndex((r) => r[0] === 'the module relies on');
    const end = rows.findIndex((r, i) => i > header && r[0] === 'used where present');
    const relied = rows.slice(header + 1, end);
    expect(relied.length).toBeGreaterThan(3);
    const ios = Math.max(...relied.map((r) => Number(r[1])));
    const android = Math.max(...relied.map((r) => Number(r[2])));
    expect([ios, android]).toEqual([lowest('ios_saf'), lowest('chrome')]);
  });
});
