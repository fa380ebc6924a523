import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

// The host simulator on its own, for the browser tests: dist-host/ is served at /host/ beside the
// built module at /index.html. Relative asset addresses keep it working under any mount point.
// In development the root config's dev server serves host/index.html at /host/ directly.
export default defineConfig({
  root: fileURLToPath(new URL('./host', import.meta.url)),
  base: './',
  publicDir: false,
  plugins: [preact()],
  // The reference backend's dev token, for signing in; the browser tests set it per backend.
  define: { __BACKEND_DEV_TOKEN__: JSON.stringify(process.env['BACKEND_DEV_TOKEN'] ?? '') },
  build: {
    outDir: fileURLToPath(new URL('./dist-host', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    // The pictures stay files: the module loads them by address as a native host's would be.
    assetsInlineLimit: 0,
  },
});
