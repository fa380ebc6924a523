import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestHost, type TestHost } from '../../../bridge/test-host.ts';
import { PLUGIN_CHANNEL } from '../../../plugin/morvane-flutter-plugin.ts';
import { captureLogLines } from '../../../util/test-log.ts';
import { BodySizeHistoryPapge } from './BodySizeHistoryPapge.tsx';

let host: TestHost;
let container: HTMLElement;
// Keeps the page's log lines out of the test output.
captureLogLines();
beforeEach(() => {
  host = installTestHost();
  vi.stubEnv('VITE_SANDBOX_BASE_URL', 'http://127.0.0.1:9/');
  vi.stubEnv('VITE_PRODUCTION_BASE_URL', 'http://127.0.0.1:9/');
  // The first page stays on its way; only the channel matters here.
  vi.stubGlobal('fetch', () => new Promise<Response>(() => {}));
  container = document.createElement('div');
  document.body.appendChild(container);
});
afterEach(() => {
  render(null, container);
  container.remove();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('BodySizeHistoryPapge', () => {
  it('answers the host calls from its first render, before any effect has run', async () => {
    // Rendered without act(), so effects wait for the next frame, as in a WebView.
    render(<BodySizeHistoryPapge title="腰围" pageIndex={1} />, container);
    const replies = await Promise.all([
      host.callModule(PLUGIN_CHANNEL, 'updateUI'),
      host.callModule(PLUGIN_CHANNEL, 'bodySizeSelectCalendar', [0, 86_400, 1]),
    ]);
    expect(replies).toEqual([
      { kind: 'success', value: null },
      { kind: 'success', value: null },
    ]);
    expect(host.callsOn(PLUGIN_CHANNEL, 'getToken')).toEqual([]);
  });
});
