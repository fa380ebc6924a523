import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import preact from '@preact/preset-vite';
import { buildSettingsPlugin } from './scripts/build-settings.ts';
import { BASE_URL_KEYS, isLoopbackUrl } from './scripts/check-base-urls.ts';
import { cspPlugin } from './scripts/csp-plugin.ts';
import { prerenderPlugin } from './scripts/prerender-plugin.ts';

// The shipped module: index.html and what it loads. The host simulator (host/) is served by the
// dev server beside it and built separately for the browser tests; it never lands in dist/.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    base: './',
    // The settings are checked before anything is built. The policy is written from them; the
    // dev server runs without one.
    plugins: [buildSettingsPlugin(env), preact(), prerenderPlugin(), cspPlugin(env)],
    define: {
      // Builds for this machine (development; loopback backends, as in the browser tests and
      // the bench) also show the simulator's loopback http pictures; a release never does.
      'import.meta.env.MODULE_LOOPBACK_PICTURES': JSON.stringify(
        mode !== 'production' || BASE_URL_KEYS.every((key) => isLoopbackUrl(env[key] ?? '')),
      ),
      // Counts of renders and painters: the browser tests' build turns them on; every other
      // build leaves them out, code and all.
      'import.meta.env.MODULE_RENDER_COUNTS': 'false',
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 5173 },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2022',
      // The WebViews that lack modulepreload fetch a chunk when it is imported; the polyfill
      // would only cost every start its bytes.
      modulePreload: { polyfill: false },
      // The chart gallery is for people and the browser tests; a production build ships only
      // the module's index.html.
      rolldownOptions: {
        input:
          mode === 'production'
            ? { index: fileURLToPath(new URL('./index.html', import.meta.url)) }
            : {
                index: fileURLToPath(new URL('./index.html', import.meta.url)),
                'chart-gallery': fileURLToPath(new URL('./chart-gallery.html', import.meta.url)),
              },
      },
    },
  };
});
