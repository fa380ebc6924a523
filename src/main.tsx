// First: the host's frame entry and the bridge must be up before any other module code runs.
import { endBridgeStartup } from './bridge/install-receive.ts';
import { render } from 'preact';
import { fitFirstScreen } from './app/first-screen.ts';
import { MyApp } from './app/MyApp.tsx';
import { detectPluginPlatform, registerPlugins } from './app/plugins.ts';

function main(): void {
  const root = document.getElementById('app');
  // Over the first screen from index.html, when there is one: its elements are reused.
  if (root) render(<MyApp />, root);
}

function start(): void {
  try {
    main();
  } finally {
    // Even after a failed render: a host call must get its answer, if only "no handler".
    endBridgeStartup();
  }
}

// WebKit applies :active on touch only once a touch listener is seen; one passive listener on
// the document gives every button its pressed look in the iOS WebView, without delaying scrolls.
document.addEventListener('touchstart', () => {}, { passive: true });

registerPlugins(detectPluginPlatform());
// Again, should the fitting script not have run; then the first render goes over it.
fitFirstScreen();
start();
