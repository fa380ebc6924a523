/*
 * Draws the phone the module runs in: status bar, WebView area, the platform's bottom bar or home
 * indicator, and the sheets and toast laid over them. The state decides what fills the WebView
 * area, either an iframe with the module or a screen offering routes to open again. Mounting the
 * iframe attaches it to the transport and unmounting detaches it, so frames flow only while a
 * module is on the screen.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { HostCore, HostState } from '../core/host-core.ts';
import type { ParentWindowTransport } from '../transport.ts';
import { moduleSrc, readSimulatorLaunch } from '../launch-options.ts';
import { MODULE_FRAME_NAME } from '../api.ts';
import { ROUTES, type Platform } from '../simulator-api.ts';
import { Sheets } from './Sheets.tsx';

/** The module's launch options in the simulator's own query: every load of the module gets them. */
const QUERY_OPTIONS = readSimulatorLaunch(globalThis.location?.search ?? '').module;

/** The module's address for the load `state` shows: the platform and standalone as set now. */
export function stateModuleSrc(state: HostState): string {
  // The query's options are spread first so that the state's platform and standalone win; the
  // other way round, the switches in the top bar could not override what the query asked for.
  return moduleSrc(state.route, {
    ...QUERY_OPTIONS,
    platform: state.platform,
    standalone: state.standalone,
  });
}

/**
 * The whole screen in CSS pixels, bars included; the WebView gets what is left of the height.
 */
export interface ScreenSize {
  width: number;
  height: number;
}

/** Heights of what the native side draws around the WebView, in CSS pixels. */
export function chrome(platform: Platform): {
  statusBar: number;
  navBar: number;
  /**
   * Not taken off the WebView's height: the home indicator lies over the module's bottom edge
   * instead of shrinking it.
   */
  safeBottom: number;
} {
  return platform === 'ios'
    ? { statusBar: 44, navBar: 0, safeBottom: 34 }
    : { statusBar: 24, navBar: 48, safeBottom: 0 };
}

/**
 * State comes from the parent's subscription, so the phone does not subscribe to the core itself.
 */
interface PhoneProps {
  core: HostCore;
  state: HostState;
  transport: ParentWindowTransport;
  size: ScreenSize;
  /**
   * Called by the Android navigation bar's button; the iOS phone draws no button for it.
   */
  onBack(): void;
}

export function Phone({ core, state, transport, size, onBack }: PhoneProps) {
  const { platform } = state;
  const c = chrome(platform);
  // On a 375 × 812 screen this is 812 - 44 - 0 = 768 for iOS and 812 - 24 - 48 = 740 for Android.
  const webviewHeight = size.height - c.statusBar - c.navBar;
  // The frame is keyed by the load's id, so a new load replaces the iframe even when its address
  // is the same; without the key, reloading the same route would leave the old document running.
  // The toast's key works alike: a new id gives a new element even for the same text.
  return (
    <div class={`phone phone-${platform}`} data-testid="phone">
      <div class="screen" style={{ width: `${size.width}px`, height: `${size.height}px` }}>
        <StatusBar platform={platform} height={c.statusBar} />
        <div class="webview" style={{ height: `${webviewHeight}px` }}>
          {state.closed ? (
            <ClosedScreen core={core} platform={platform} />
          ) : (
            <ModuleFrame key={state.loadId} transport={transport} src={stateModuleSrc(state)} />
          )}
        </div>
        {platform === 'ios' ? (
          <div class="home-indicator" title="bottom safe area: 34 px over the WebView">
            <span />
          </div>
        ) : (
          <nav class="android-nav" style={{ height: `${c.navBar}px` }}>
            <button
              type="button"
              class="nav-back"
              title="Back (sends onBackPressed)"
              onClick={onBack}
            >
              <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
                <path
                  d="M16 4 L6 12 L16 20 Z"
                  fill="none"
                  stroke="currentColor"
                  stroke-width="2"
                  stroke-linejoin="round"
                />
              </svg>
            </button>
            <span class="nav-home" />
            <span class="nav-recents" />
          </nav>
        )}
        <Sheets core={core} state={state} />
        {state.toast && (
          <div class="toast" key={state.toast.id} role="status">
            {state.toast.text}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Owns the iframe of one load and its connection to the transport, for exactly as long as the
 * element is mounted.
 */
function ModuleFrame({ transport, src }: { transport: ParentWindowTransport; src: string }) {
  const ref = useRef<HTMLIFrameElement>(null);
  // A layout effect runs in the same pass that inserts the iframe, before the browser gets to
  // deliver a message from it. The transport drops messages while no iframe is attached, so
  // attaching later could lose the module's first frames.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    transport.attach(el);
    // The element is captured because the ref may already be cleared at cleanup. Passing it lets
    // the transport ignore this call if a newer iframe has been attached meanwhile.
    return () => transport.detach(el);
  }, [transport]);
  return <iframe ref={ref} name={MODULE_FRAME_NAME} title="module" src={src} />;
}

/**
 * Decoration only: clock, signal and battery are fixed drawings. The height comes from the caller,
 * so the bar fills just the space that was subtracted from the WebView.
 */
function StatusBar({ platform, height }: { platform: Platform; height: number }) {
  return (
    <div class="status-bar" style={{ height: `${height}px` }}>
      {platform === 'ios' && <span class="notch" />}
      <span class="clock">9:41</span>
      <span class="status-icons">
        <svg viewBox="0 0 18 12" width="17" height="11" aria-hidden="true">
          <rect x="0" y="8" width="3" height="4" rx="1" />
          <rect x="5" y="5" width="3" height="7" rx="1" />
          <rect x="10" y="2" width="3" height="10" rx="1" />
          <rect x="15" y="0" width="3" height="12" rx="1" />
        </svg>
        <svg viewBox="0 0 26 12" width="24" height="11" aria-hidden="true">
          <rect x="0.5" y="0.5" width="22" height="11" rx="3" fill="none" stroke="currentColor" />
          <rect x="2" y="2" width="16" height="8" rx="1.5" />
          <rect x="23.5" y="4" width="2" height="4" rx="1" />
        </svg>
      </span>
    </div>
  );
}

/**
 * Stands in for the iframe while the state is closed. Its buttons keep the current platform, and
 * the module's frame comes back once opening a route clears the closed state.
 */
function ClosedScreen({ core, platform }: { core: HostCore; platform: Platform }) {
  return (
    <div class="closed-screen" data-testid="closed-screen">
      <div class="closed-head">宿主应用</div>
      <div class="closed-body">
        <div class="closed-icon" aria-hidden="true">
          <svg viewBox="0 0 48 48" width="48" height="48">
            <rect
              x="8"
              y="6"
              width="32"
              height="36"
              rx="6"
              fill="none"
              stroke="currentColor"
              stroke-width="3"
            />
            <path
              d="M18 24 H34 M24 18 L18 24 L24 30"
              fill="none"
              stroke="currentColor"
              stroke-width="3"
              stroke-linecap="round"
              stroke-linejoin="round"
            />
          </svg>
        </div>
        <h2>module closed</h2>
        <p>
          The module asked the platform to leave the embedded UI (<code>module.platform</code> ·{' '}
          <code>close</code>). Open it again on a route:
        </p>
        <div class="closed-routes">
          {ROUTES.map((route) => (
            <button
              type="button"
              key={route}
              data-route={route}
              onClick={() => void core.openRoute(route, { platform }).catch(() => undefined)}
            >
              <span>{route}</span>
              <span class="chev">›</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
