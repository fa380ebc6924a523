/*
 * Draws the simulator's page around one host core: the top bar's launch controls, the phone, and
 * the panels for session, host, frames and network. The core owns the shared state; useHostState
 * redraws the page when it changes, and the controls act by calling the core, so a click shows up
 * here once the state has changed. Screen size and the route picked in the list are the page's own
 * state, because picking either one loads nothing by itself. The transport is only handed on to
 * the phone, which ties it to the module's iframe.
 */
import { useState } from 'preact/hooks';
import type { HostCore } from '../core/host-core.ts';
import type { ParentWindowTransport } from '../transport.ts';
import { CHANNELS, ROUTES, type Platform } from '../simulator-api.ts';
import { Inspector } from './FrameViewer.tsx';
import { NetworkPanel } from './NetworkPanel.tsx';
import { HostPanel, SessionPanel } from './Panels.tsx';
import { chrome, Phone, stateModuleSrc, type ScreenSize } from './Phone.tsx';
import { useHostState } from './useHost.ts';

/**
 * The order counts: the size is stored as an index into this list, and entry 0 is the fallback.
 * The label doubles as the option's key, so two entries must not share one.
 */
const SIZES: readonly (ScreenSize & { label: string })[] = [
  { width: 375, height: 812, label: '375 × 812' },
  { width: 390, height: 844, label: '390 × 844' },
  { width: 360, height: 800, label: '360 × 800' },
  { width: 320, height: 568, label: '320 × 568' },
];

/** `screen=320x568` in the simulator's query: the size it starts on (the first one else). */
const START_SIZE = Math.max(
  0,
  SIZES.findIndex(
    (s) =>
      `${s.width}x${s.height}` === new URLSearchParams(globalThis.location?.search).get('screen'),
  ),
);

export function App({ core, transport }: { core: HostCore; transport: ParentWindowTransport }) {
  const state = useHostState(core);
  // With `screen=320x568` findIndex gives 3; a missing or unlisted size gives -1, which Math.max
  // lifts to 0.
  const [sizeIndex, setSizeIndex] = useState(START_SIZE);
  // The state's route is read for the first render only. Later the picker keeps its own choice, so
  // "Open" loads the picked route while "Reload" loads the one in the state, and the two may
  // differ.
  const [route, setRoute] = useState(state.route);
  const size = SIZES[sizeIndex] ?? SIZES[0]!;
  // Without a platform the current one is kept; the platform buttons pass the new one together
  // with the current route, so switching platform is also a fresh load. The empty catch keeps a
  // rejected open from becoming an unhandled rejection.
  const open = (r: string, platform: Platform = state.platform) =>
    void core.openRoute(r, { platform }).catch(() => undefined);
  // Shared by the Back button above the phone and the one in the Android navigation bar, so both
  // send the same call. Nothing changes here directly: what follows depends on how the module
  // reacts.
  const back = () => void core.sendCall(CHANNELS.plugin, 'onBackPressed').catch(() => undefined);
  // Closed is tested first, so a closed module shows as closed even if the state still says ready.
  // The word also picks the pill's class.
  const status = state.closed ? 'closed' : state.ready ? 'ready' : 'loading';
  // The same bar heights the phone lays out with, so the printed WebView size agrees with the
  // drawn one.
  const c = chrome(state.platform);

  return (
    <div class="sim">
      <header class="topbar">
        <div class="brand">
          <span class="logo" aria-hidden="true" />
          <div>
            <strong>Host simulator</strong>
            <span class="sub">body circumference module</span>
          </div>
        </div>
        <div class="seg" role="group" aria-label="platform">
          {(['ios', 'android'] as const).map((p) => (
            <button
              type="button"
              key={p}
              data-platform={p}
              class={state.platform === p ? 'on' : ''}
              onClick={() => open(state.route, p)}
            >
              {p === 'ios' ? 'iOS' : 'Android'}
            </button>
          ))}
        </div>
        <select
          aria-label="screen size"
          value={String(sizeIndex)}
          onChange={(e) => setSizeIndex(Number(e.currentTarget.value))}
        >
          {SIZES.map((s, i) => (
            <option key={s.label} value={String(i)}>
              {s.label}
            </option>
          ))}
        </select>
        <div class="route-picker">
          <select
            aria-label="route"
            value={route}
            onChange={(e) => setRoute(e.currentTarget.value)}
          >
            {ROUTES.map((r) => (
              <option key={r} value={r}>
                {r}
              </option>
            ))}
          </select>
          <button type="button" class="primary" onClick={() => open(route)}>
            Open
          </button>
          <button
            type="button"
            title="Reload the module on its route"
            onClick={() => open(state.route)}
          >
            Reload
          </button>
          <label title="Launch option standalone=1: the start route alone, back closes the module">
            <input
              type="checkbox"
              data-testid="standalone"
              checked={state.standalone}
              onChange={(e) =>
                void core
                  .openRoute(state.route, { standalone: e.currentTarget.checked })
                  .catch(() => undefined)
              }
            />
            standalone=1
          </label>
          <label title="A cancelled number entry answers success null instead of the error reply">
            <input
              type="checkbox"
              data-testid="cancelled-null"
              checked={state.cancelledEntry === 'null'}
              onChange={(e) =>
                core.setCancelledEntryReply(e.currentTarget.checked ? 'null' : 'error')
              }
            />
            cancel answers null
          </label>
        </div>
        <span class="grow" />
        <span class={`pill pill-${status}`} data-testid="module-status">
          <span class="dot" />
          {status === 'ready' ? 'bridge ready' : status === 'closed' ? 'module closed' : 'loading…'}
        </span>
      </header>
      <main class="workspace">
        <section class="stage">
          <div class="phone-controls">
            <button type="button" class="hw-back" data-testid="hardware-back" onClick={back}>
              <span aria-hidden="true">◁</span> Back
              <small>onBackPressed</small>
            </button>
            <span class="muted" title={stateModuleSrc(state)}>
              WebView {size.width} × {size.height - c.statusBar - c.navBar}
              {state.platform === 'ios'
                ? ' · bottom safe area 34 px under the home indicator'
                : ' · status bar 24 px · navigation bar 48 px'}
            </span>
          </div>
          <Phone core={core} state={state} transport={transport} size={size} onBack={back} />
        </section>
        <aside class="side">
          <SessionPanel core={core} state={state} />
          <HostPanel core={core} state={state} />
        </aside>
        <div class="monitor">
          <Inspector state={state} />
          <NetworkPanel core={core} state={state} />
        </div>
      </main>
    </div>
  );
}
