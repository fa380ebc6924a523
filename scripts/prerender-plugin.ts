import { createHash } from 'node:crypto';
import { basename, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { JSDOM, type DOMWindow } from 'jsdom';
import { build, createServer, type Plugin, type Rollup } from 'vite';
import {
  ENGLISH_SCREEN_ID,
  FIRST_SCREEN_ROUTE,
  SHELL_STYLE_ATTRIBUTE,
  type FirstScreenTexts,
} from '../src/app/first-screen-names.ts';

/*
 * Renders the module's first screen into the built index.html, so that a WebView shows it from
 * the HTML and CSS alone, before the script has arrived: the same root app and components,
 * rendered in jsdom by the build as they render at start (no session, no data yet). A small
 * classic script after the markup fits it to the device and the route (src/app/first-screen.ts);
 * the module's script then renders over the same elements.
 */

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The screen the markup is rendered for; the fitting script sets what depends on it. */
const SCREEN = { width: 375, height: 812, pixelRatio: 2 } as const;
const EMPTY_APP = '<div id="app"></div>';

/** Globals the module's code reads at import or first render, taken from the jsdom window. */
const DOM_GLOBALS = [
  'window',
  'self',
  'document',
  'navigator',
  'location',
  'Node',
  'Element',
  'HTMLElement',
  'Image',
  'Event',
  'CustomEvent',
  'MutationObserver',
  'getComputedStyle',
] as const;

function installDomGlobals(win: DOMWindow): () => void {
  const saved = DOM_GLOBALS.map((key) => [key, Object.getOwnPropertyDescriptor(globalThis, key)]);
  for (const key of DOM_GLOBALS) {
    const value: unknown = win[key as keyof DOMWindow];
    Object.defineProperty(globalThis, key, {
      value: typeof value === 'function' && key === 'getComputedStyle' ? value.bind(win) : value,
      configurable: true,
      writable: true,
    });
  }
  return () => {
    for (const [key, descriptor] of saved) {
      if (descriptor) Object.defineProperty(globalThis, key as string, descriptor as object);
      else delete (globalThis as Record<string, unknown>)[key as string];
    }
  };
}

interface RenderEntry {
  renderApp(root: Element): Map<Element, string>;
  unmountApp(root: Element): void;
  chooseEnglish(): FirstScreenTexts;
}

export interface FirstScreens {
  /** The markup of `#app` in Chinese, as every start without lang=en shows it. */
  readonly markup: string;
  /** The same screen in English, and the texts its fitting needs. */
  readonly english: { readonly markup: string; readonly texts: FirstScreenTexts };
}

/**
 * The markup of `#app` at the first render of the first-screen route, in Chinese and in
 * English, with inline styles moved to the attribute the fitting script turns back into styles.
 */
export async function renderFirstScreen(mode: string): Promise<FirstScreens> {
  const server = await createServer({
    root: ROOT,
    configFile: false,
    mode,
    logLevel: 'silent',
    plugins: [preact()],
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const dom = new JSDOM(`<!doctype html><html lang="zh"><body>${EMPTY_APP}</body></html>`, {
    url: `http://localhost/index.html#${FIRST_SCREEN_ROUTE}`,
  });
  const win = dom.window;
  Object.defineProperties(win, {
    innerWidth: { value: SCREEN.width },
    innerHeight: { value: SCREEN.height },
    devicePixelRatio: { value: SCREEN.pixelRatio },
  });
  // The hosts' users read Chinese; the locale decides the roots' lang attributes.
  Object.defineProperty(win.navigator, 'languages', { value: ['zh-CN'] });
  const restore = installDomGlobals(win);
  // The module's debug log is on in development and test builds; its start-up lines are not
  // the build's to print.
  const { log, info } = console;
  console.log = console.info = () => {};
  try {
    const entry = (await server.ssrLoadModule('/scripts/first-screen-render.tsx')) as RenderEntry;
    const root = win.document.getElementById('app');
    if (!root) throw new Error('no #app in the render document');
    const render = (): string => {
      const styles = entry.renderApp(root);
      // Styles a component set itself at its first layout (the tab indicator) are read back.
      for (const el of root.querySelectorAll('[style]')) {
        const text = styles.get(el) ?? el.getAttribute('style') ?? '';
        el.removeAttribute('style');
        if (text) el.setAttribute(SHELL_STYLE_ATTRIBUTE, text);
      }
      const markup = root.innerHTML;
      entry.unmountApp(root);
      if (!markup) throw new Error(`the first screen of ${FIRST_SCREEN_ROUTE} rendered nothing`);
      return markup;
    };
    const markup = render();
    // Last: the English texts stay chosen for the rest of this server's life.
    const texts = entry.chooseEnglish();
    return { markup, english: { markup: render(), texts } };
  } finally {
    console.log = log;
    console.info = info;
    restore();
    win.close();
    await server.close();
  }
}

/**
 * The fitting script as one self-contained classic script (it must run before the module),
 * with a source map when `sourcemap` is on, never a comment naming it; `outDir` is where the
 * script will sit, which the map's source paths are relative to.
 */
export async function buildFittingScript(
  mode: string,
  sourcemap = false,
  outDir = fileURLToPath(new URL('../dist/assets', import.meta.url)),
): Promise<{ code: string; map: string | null }> {
  const out = await build({
    root: ROOT,
    configFile: false,
    mode,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      outDir,
      // Hidden whatever the module's mode: the bundler's own comment would name the library
      // file, not this script, and a release must carry none. The plugin adds the right one.
      sourcemap: sourcemap ? 'hidden' : false,
      target: 'es2022',
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('../src/first-screen-boot.ts', import.meta.url)),
        formats: ['iife'],
        name: 'firstScreen',
      },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the fitting script built to nothing');
  return { code: chunk.code, map: chunk.map ? chunk.map.toString() : null };
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Puts the markup into the empty `#app` of index.html, followed by the English screen in an
 * inert template, which the fitting script swaps in for lang=en, and by the fitting script,
 * which the head runs once before.
 */
export function insertFirstScreen(html: string, screens: FirstScreens, scriptPath: string): string {
  if (!html.includes(EMPTY_APP)) throw new Error(`index.html has no ${EMPTY_APP} to render into`);
  if (!html.includes('</head>'))
    throw new Error('index.html has no </head> for the fitting script');
  const { english } = screens;
  const texts = escapeAttribute(JSON.stringify(english.texts));
  // Also in the head, before the body: its first run marks the root element for the frames
  // before the fitting (the second run fetches nothing).
  const head = html.replace(
    '</head>',
    () => `  <script src="./${scriptPath}"></script>\n  </head>`,
  );
  return head.replace(
    EMPTY_APP,
    () =>
      `<div id="app">${screens.markup}</div>\n` +
      `    <template id="${ENGLISH_SCREEN_ID}" data-texts="${texts}">${english.markup}</template>\n` +
      `    <script src="./${scriptPath}"></script>`,
  );
}

export function prerenderPlugin(): Plugin {
  let mode = 'production';
  let sourcemap: boolean | 'inline' | 'hidden' = false;
  let assetsDir = '';
  let shell: { screens: FirstScreens; scriptPath: string } | undefined;
  return {
    name: 'module-first-screen',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
      sourcemap = config.build.sourcemap;
      assetsDir = resolve(config.root, config.build.outDir, 'assets');
    },
    async buildStart() {
      const [screens, script] = await Promise.all([
        renderFirstScreen(mode),
        // The module's maps are hidden or written beside it; so is this one.
        buildFittingScript(mode, sourcemap !== false, assetsDir),
      ]);
      const hash = createHash('sha256').update(script.code).digest('hex').slice(0, 8);
      const scriptPath = `assets/first-screen-${hash}.js`;
      const named =
        sourcemap === true && script.map
          ? `\n//# sourceMappingURL=${basename(scriptPath)}.map\n`
          : '';
      this.emitFile({ type: 'asset', fileName: scriptPath, source: script.code + named });
      if (script.map)
        this.emitFile({ type: 'asset', fileName: `${scriptPath}.map`, source: script.map });
      shell = { screens, scriptPath };
    },
    transformIndexHtml: {
      // After Vite's own processing, which would try to bundle a classic script.
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html' || !shell) return html;
        return insertFirstScreen(html, shell.screens, shell.scriptPath);
      },
    },
  };
}
