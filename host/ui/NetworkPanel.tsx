/*
 * Lists the requests that the backend recorded and lets the user arm faults for the signed-in
 * user. All data sits in a watch object owned by the core, which changes in place and tells its
 * subscribers; a small hook turns those notices into redraws. The rows only format what an entry
 * holds, while the fault controls keep their choices locally until a button sends them through the
 * watch.
 */
import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { HostCore, HostState } from '../core/host-core.ts';
import {
  ENDPOINT_NAMES,
  FAULT_MODES,
  queryText,
  type FaultMode,
  type NetworkEntry,
  type NetworkWatch,
} from '../core/network.ts';

/** Redraws on every change of the watch (a poll brings a batch at most once a second). */
function useNetwork(watch: NetworkWatch): NetworkWatch {
  // The counter's value is never read. Raising it forces a redraw, which is needed because the
  // watch stays the same object when its contents change.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // What subscribe returns becomes the cleanup of the effect, run on unmount or before subscribing
  // to a different watch.
  useEffect(() => watch.listeners.subscribe(() => bump(undefined)), [watch]);
  return watch;
}

/** The requests the reference backend received, from its own record, and its fault switch. */
export function NetworkPanel({ core, state }: { core: HostCore; state: HostState }) {
  const network = useNetwork(core.network);
  const listRef = useRef<HTMLDivElement>(null);
  const { entries, error } = network;

  // Scrolls to the newest request. It depends on the identity of the entries array, so a redraw
  // that keeps the same array, for instance for a new fault note, leaves the scroll position
  // alone.
  useEffect(() => {
    const el = listRef.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [entries]);

  return (
    <section class="panel network" data-testid="network-panel">
      <div class="panel-head">
        <h3>Network</h3>
        <span class="count">{entries.length}</span>
        <span class="muted small">as the backend received it</span>
        <span class="grow" />
        <button type="button" class="ghost" onClick={() => network.clear()}>
          Clear
        </button>
      </div>
      {error !== null && (
        <div class="net-error" role="status">
          {error}
        </div>
      )}
      <FaultSwitch network={network} userId={state.session?.userId ?? null} />
      <div class="net-rows" ref={listRef}>
        {entries.length === 0 && <div class="empty">No requests yet.</div>}
        {entries.map((e) => (
          <NetworkRow key={e.seq} entry={e} />
        ))}
      </div>
    </section>
  );
}

function NetworkRow({ entry: e }: { entry: NetworkEntry }) {
  // The order of the tests matters. Status 0 means no answer, then HTTP errors win over the code
  // in the body: status 500 with code 7 is bad, status 200 with code 7 is only a warning, and
  // status 200 with code 0 or without a code is ok.
  const kind =
    e.status === 0
      ? 'none'
      : e.status >= 400
        ? 'bad'
        : e.code !== null && e.code !== 0
          ? 'warn'
          : 'ok';
  // Shortens the path for display, tolerating repeated leading slashes: "//body-circum/list"
  // becomes "list". A path without this prefix stays whole, and the title keeps the full path in
  // either case.
  const name = e.path.replace(/^\/+body-circum\//, '');
  // Local time of day; the first eight characters of the time string are HH:MM:SS, without the
  // zone.
  const time = new Date(e.at).toTimeString().slice(0, 8);
  return (
    <div class={`net-row net-${kind}`} data-seq={e.seq} data-testid="network-row">
      <div class="net-meta">
        <span class="time">{time}</span>
        <span class="net-method">{e.method}</span>
        <span class="net-path" title={e.path}>
          {name}
        </span>
        <span class="grow" />
        <span class="net-status">{e.status === 0 ? 'no answer' : e.status}</span>
        <span class="net-ms">{e.ms} ms</span>
      </div>
      {e.query.length > 0 && <code class="net-query">?{queryText(e.query)}</code>}
      {(e.code !== null || e.msg !== null) && (
        <div class="net-envelope">
          <span class="net-code">code {e.code ?? '–'}</span> {e.msg ?? ''}
        </div>
      )}
    </div>
  );
}

function FaultSwitch({ network, userId }: { network: NetworkWatch; userId: string | null }) {
  // The empty string only satisfies the type when the list of endpoints has no entry.
  const [endpoint, setEndpoint] = useState<string>(ENDPOINT_NAMES[0] ?? '');
  const [mode, setMode] = useState<FaultMode>('status500');
  // Number of calls the fault hits, with 0 for every call until cleared. The input handler rounds
  // down and stops at zero: 2.7 gives 2, −3 gives 0, and an emptied field also gives 0.
  const [count, setCount] = useState(1);
  // Faults belong to a user, so both buttons are disabled without one. The non-null assertions in
  // their click handlers rely on this; keep them together.
  const off = userId === null;
  return (
    <div class="faults" data-testid="fault-switch">
      <div class="faults-row">
        <select
          aria-label="fault endpoint"
          value={endpoint}
          onChange={(e) => setEndpoint(e.currentTarget.value)}
        >
          {ENDPOINT_NAMES.map((n) => (
            <option key={n} value={n}>
              {n}
            </option>
          ))}
        </select>
        <select
          aria-label="fault mode"
          value={mode}
          onChange={(e) => setMode(e.currentTarget.value as FaultMode)}
        >
          {FAULT_MODES.map((m) => (
            <option key={m} value={m}>
              {m}
            </option>
          ))}
        </select>
        <label class="check" title="calls it hits; 0: every call until cleared">
          ×
          <input
            aria-label="fault count"
            type="number"
            min="0"
            max="99"
            value={count}
            onChange={(e) => setCount(Math.max(0, Math.floor(Number(e.currentTarget.value) || 0)))}
          />
        </label>
      </div>
      <div class="faults-row">
        <button
          type="button"
          disabled={off}
          onClick={() => void network.setFault(userId!, endpoint, mode, count)}
        >
          Arm fault
        </button>
        <button
          type="button"
          class="ghost"
          disabled={off}
          onClick={() => void network.clearFaults(userId!)}
        >
          Clear faults
        </button>
        <span class="muted small" data-testid="fault-note">
          {off
            ? 'for the signed-in user: sign in first'
            : (network.faultNote ?? 'for the signed-in user')}
        </span>
      </div>
    </div>
  );
}
