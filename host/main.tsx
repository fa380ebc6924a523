import { render } from 'preact';
import { HostCore } from './core/host-core.ts';
import { createHostSimulatorApi } from './api.ts';
import { ParentWindowTransport } from './transport.ts';
import { readLaunchOptions } from './launch-options.ts';
import { App } from './ui/App.tsx';
import './styles.css';

const launch = readLaunchOptions(location.search);
const core = new HostCore({
  backendUrl: launch.backendUrl,
  route: launch.route,
  platform: launch.platform,
  standalone: launch.standalone,
  cancelledEntry: launch.cancelledEntry,
  assetBase: location.href,
});
const transport = new ParentWindowTransport(core);
window.hostSimulator = createHostSimulatorApi(core);

const root = document.getElementById('host');
if (root) render(<App core={core} transport={transport} />, root);
