// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { styleText } from './first-screen-render.tsx';
import { insertFirstScreen } from './prerender-plugin.ts';
import type { FirstScreenTexts } from '../src/app/first-screen-names.ts';

/* A real production build: the first screen lands in index.html, ready for the fitting script. */

const saved = { ...process.env };
let outDir: string;
let html: string;

// One build serves every test that reads outDir and html. It goes to a temporary directory, so
// dist/ stays as it was.
beforeAll(async () => {
  process.env['VITE_PRODUCTION_BASE_URL'] = 'https://api.example.com/';
  process.env['VITE_SANDBOX_BASE_URL'] = 'https://sandbox.example.com/';
  outDir = mkdtempSync(join(tmpdir(), 'first-screen-build-'));
  await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  html = readFileSync(join(outDir, 'index.html'), 'utf8');
}, 120_000);

afterAll(() => {
  process.env = { ...saved };
  rmSync(outDir, { recursive: true, force: true });
});

function app(): string {
  const m =
    /<div id="app">([\s\S]*)<\/div>\s*<template id="first-screen-en"[^>]*>[\s\S]*<\/template>\s*<script src="\.\/(assets\/first-screen-[\w-]+\.js)"><\/script>\s*<\/body>/.exec(
      html,
    );
  if (!m) throw new Error('no rendered #app followed by the fitting script');
  return m[1]!;
}

describe('the first screen in a build', () => {
  it('is the body circumference page without data: header, seven tabs, tab 0, record button', () => {
    const markup = app();
    expect(markup).toContain('<h1 class="body-size-title">记录体围</h1>');
    expect(markup.match(/role="tab"/g)).toHaveLength(7);
    expect(markup).toContain('data-page-index="0"');
    expect(markup).not.toContain('data-page-index="1"');
    expect(markup).toContain('记录胸围');
    // Before any data: no record rows and no chart canvas.
    expect(markup).not.toMatch(/class="bs-row[ "]/);
    expect(markup).not.toContain('<canvas');
  });

  it('carries no style attribute, which the policy would block, and keeps what jsdom garbles', () => {
    const markup = app();
    expect(markup).not.toMatch(/\sstyle="/);
    // Matched with its closing semicolon, which styleText adds after each declaration: the text
    // comes from the component's props, not from a parsed style.
    expect(markup).toContain(
      'data-shell-style="height: calc(105px + env(safe-area-inset-top, 0px));"',
    );
  });

  it('is followed by a classic script of the build, which names no module', () => {
    const path = /<script src="\.\/(assets\/first-screen-[\w-]+\.js)"><\/script>/.exec(html)![1]!;
    const script = readFileSync(join(outDir, path), 'utf8');
    expect(script).not.toMatch(/^\s*(import|export)\b/m);
    // Run from the head too, before the body, for what the first frames depend on.
    expect(html.slice(0, html.indexOf('</head>'))).toContain(`<script src="./${path}"></script>`);
    // It holds up the first frame: it reads the launch options, marks the root with the scheme
    // and text size of theme= and textScale=, swaps in the English screen for lang=en, fits the
    // screen to them and holds its taps, and nothing more.
    expect(script.length).toBeLessThan(6000);
  });
});

describe('styleText', () => {
  // With opacity 0.5 and width 67, opacity matches UNITLESS through "acit" and stays 0.5, while
  // width matches nothing there and becomes 67px. zIndex matches through its final "ex" and is
  // spelled z-index; a custom property keeps its name.
  it.each([
    [{ height: '56px' }, 'height: 56px;'],
    [{ opacity: 0.5, width: 67 }, 'opacity: 0.5; width: 67px;'],
    [{ '--app-color': '#FFFFFF', zIndex: 2 }, '--app-color: #FFFFFF; z-index: 2;'],
    [{ transform: null, height: undefined, width: '' }, ''],
    ['height: 1px', 'height: 1px'],
  ])('%j is %j', (style, text) => {
    expect(styleText(style)).toBe(text);
  });
});

describe('the English first screen in a build', () => {
  it('is the same screen in an inert template, in English, with the texts of its fitting', () => {
    const m = /<template id="first-screen-en" data-texts="([^"]*)">([\s\S]*)<\/template>/.exec(
      html,
    )!;
    const texts = JSON.parse(
      m[1]!.replace(/&quot;/g, '"').replace(/&amp;/g, '&'),
    ) as FirstScreenTexts;
    expect(texts).toMatchObject({ title: 'Body Measurements', thisYear: 'MMM dd' });
    expect(texts.months).toHaveLength(12);
    const markup = m[2]!;
    expect(markup).toContain('<h1 class="body-size-title">Body Measurements</h1>');
    expect(markup).toContain('Record Bust');
    expect(markup).toContain('lang="en"');
    expect(markup).not.toMatch(/[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/u);
    // The same elements as the Chinese screen, so that the module renders over either.
    const tags = (text: string) => text.match(/<[a-z][\w-]*/g);
    expect(tags(markup)).toEqual(tags(app()));
  });
});

describe('insertFirstScreen', () => {
  it('refuses a page without an empty #app, instead of shipping it without the screen', () => {
    const screens = {
      markup: '<p></p>',
      english: { markup: '<p></p>', texts: JSON.parse('{}') as FirstScreenTexts },
    };
    expect(() => insertFirstScreen('<body><main></main></body>', screens, 'a.js')).toThrow(
      /no <div id="app"><\/div>/,
    );
  });
});
