import { render } from 'preact';
import { HostCore } from './core/host-core.ts';
import { createHostSimulatorApi } from './api.ts';
import { ParentWindowTransport } from './transport.ts';
import { readSimulatorLaunch } from './launch-options.ts';
import { App } from './ui/App.tsx';
import './styles.css';

// Set by the simulator's build (`npm start`, the browser tests): the backend's dev token, and
// by `npm start` the backend's address, which its --backend-port moves.
declare const __BACKEND_DEV_TOKEN__: string | undefined;
declare const __BACKEND_URL__: string | undefined;

const launch = readSimulatorLaunch(
  location.search,
  typeof __BACKEND_URL__ === 'string' ? __BACKEND_URL__ : undefined,
);
const core = new HostCore({
  backendUrl: launch.backendUrl,
  devToken: typeof __BACKEND_DEV_TOKEN__ === 'string' ? __BACKEND_DEV_TOKEN__ : '',
  route: launch.route,
  platform: launch.module.platform,
  standalone: launch.module.standalone ?? false,
  cancelledEntry: launch.cancelledEntry,
  assetBase: location.href,
});
const transport = new ParentWindowTransport(core);
core.network.start();
window.hostSimulator = createHostSimulatorApi(core);

const root = document.getElementById('host');
// Without a "host" element no panels are drawn, but window.hostSimulator is already set by then.
if (root) render(<App core={core} transport={transport} />, root);
