// First: the host's frame entry and the bridge must be up before any other module code runs.
import { endBridgeStartup } from './bridge/install-receive.ts';
import { render } from 'preact';
import { MyApp } from './app/MyApp.tsx';
import { detectPluginPlatform, registerPlugins } from './app/plugins.ts';

function main(): void {
  const root = document.getElementById('app');
  if (root) render(<MyApp />, root);
}

// WebKit applies :active on touch only once a touch listener is seen; one passive listener on
// the document gives every button its pressed look in the iOS WebView, without delaying scrolls.
document.addEventListener('touchstart', () => {}, { passive: true });

registerPlugins(detectPluginPlatform());
try {
  main();
} finally {
  // Even after a failed render: a host call must get its answer, if only "no handler".
  endBridgeStartup();
}
