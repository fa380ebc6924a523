import { render } from 'preact';
import { MyApp } from './app/MyApp.tsx';
import { detectPluginPlatform, registerPlugins } from './app/plugins.ts';

function main(): void {
  const root = document.getElementById('app');
  if (root) render(<MyApp />, root);
}

registerPlugins(detectPluginPlatform());
main();
