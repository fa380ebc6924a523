/*
 * Shows the recorded bridge frames as a filtered, scrolling log, either decoded into coloured
 * tokens or as raw text. The host state supplies the frames and the session; the session yields a
 * list of secrets that is handed down to each row, so that decoded strings are masked and a raw
 * payload can be hidden. The frames array grows in place and keeps its identity, so whatever
 * depends on it has to watch the state's version counter instead. Filtering and clearing affect
 * only the view, not the recorded frames.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { HostState } from '../core/host-core.ts';
import { valueTokens, type ValueToken } from '../core/values.ts';
import { CHANNELS, type FrameRecord } from '../simulator-api.ts';

/**
 * Limits the rendered rows, not the log: with 1000 matching frames the last 400 are drawn, while
 * the header still counts all 1000.
 */
const MAX_ROWS = 400;

/**
 * Adds "both" to the two recorded directions as the value that switches the filter off.
 */
type Direction = 'both' | FrameRecord['direction'];

/** Every frame in both directions, decoded, with the kind of every number visible. */
export function Inspector({ state }: { state: HostState }) {
  const [channel, setChannel] = useState('all');
  const [direction, setDirection] = useState<Direction>('both');
  const [raw, setRaw] = useState(false);
  // Lowest sequence number still shown. Clear sets it to the current number of frames, which hides
  // older rows but leaves them in the state and in the total.
  const [from, setFrom] = useState(0);
  const listRef = useRef<HTMLDivElement>(null);
  const { session, sessionOverride } = state;
  // Rebuilt only when the session or its override changes, so that new frames do not cause the
  // override to be parsed again.
  const secrets = useMemo(() => secretsOf(session, sessionOverride), [session, sessionOverride]);

  const channels = useMemo(() => {
    // Starts from the known channels, so they can be selected before any traffic; other channels
    // are appended in the order in which they first appear.
    const seen = new Set<string>(Object.values(CHANNELS));
    for (const f of state.frames) if (f.channel) seen.add(f.channel);
    return [...seen];
    // state.version changes with every frame; the frames array itself is appended in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.version]);

  const shown = state.frames.filter(
    (f) =>
      f.seq >= from &&
      (channel === 'all' || f.channel === channel) &&
      (direction === 'both' || f.direction === direction),
  );
  // Cut after filtering, so a rare channel still fills its rows with older frames that a cut made
  // first would have lost.
  const rows = shown.slice(-MAX_ROWS);

  // Keeps the newest row in view. The version is needed besides the row count: once 400 rows are
  // shown, the count stays the same while new frames push old ones out.
  useEffect(() => {
    const el = listRef.current;
    // The browser clamps this to the largest possible offset, which is the bottom of the list.
    if (el) el.scrollTop = el.scrollHeight;
  }, [rows.length, state.version]);

  return (
    <section class="panel inspector" data-testid="inspector">
      <div class="panel-head">
        <h3>Frames</h3>
        <span class="count">
          {shown.length} / {state.frames.length}
        </span>
        <span class="grow" />
        <select
          aria-label="channel filter"
          value={channel}
          onChange={(e) => setChannel(e.currentTarget.value)}
        >
          <option value="all">all channels</option>
          {channels.map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </select>
        <select
          aria-label="direction filter"
          value={direction}
          onChange={(e) => setDirection(e.currentTarget.value as Direction)}
        >
          <option value="both">both ways</option>
          <option value="fromModule">module → host</option>
          <option value="toModule">host → module</option>
        </select>
        <label class="check">
          <input type="checkbox" checked={raw} onChange={(e) => setRaw(e.currentTarget.checked)} />
          raw
        </label>
        <button type="button" class="ghost" onClick={() => setFrom(state.frames.length)}>
          Clear
        </button>
      </div>
      <div class="legend">
        <span class="tok-int">22</span>
        <small>int</small>
        <span class="tok-double">0.0</span>
        <small>double</small>
        <span class="tok-int64">2⁶³n</span>
        <small>int64</small>
        <span class="tok-string">"text"</span>
        <span class="tok-null">null</span>
        <span class="tok-punct">{'{map in wire order}'}</span>
      </div>
      <div class="frames" ref={listRef}>
        {rows.length === 0 && <div class="empty">No frames yet.</div>}
        {rows.map((f) => (
          <FrameRow key={f.seq} frame={f} raw={raw} secrets={secrets} />
        ))}
      </div>
    </section>
  );
}

function FrameRow({
  frame,
  raw,
  secrets,
}: {
  frame: FrameRecord;
  raw: boolean;
  secrets: string[];
}) {
  const up = frame.direction === 'fromModule';
  // Looks for secrets in the decoded summary, because that is where they stand as plain text. A
  // hit makes the raw view replace the whole payload rather than mask parts of it.
  const hasSecret = secrets.some((s) => frame.summary.includes(s));
  return (
    <div class={`frame frame-${frame.kind} ${up ? 'up' : 'down'}`} data-seq={frame.seq}>
      <div class="frame-meta">
        <span class="seq">#{frame.seq}</span>
        <span class="time">+{(frame.at / 1000).toFixed(3)}s</span>
        <span class={`dir ${up ? 'dir-up' : 'dir-down'}`}>
          {up ? 'module → host' : 'host → module'}
        </span>
        <span class={`kind kind-${frame.kind}`}>
          {frame.kind}
          {frame.id !== null && ` #${frame.id}`}
        </span>
        {frame.channel && <span class="chan">{frame.channel}</span>}
        {frame.method && <span class="method">{frame.method}</span>}
      </div>
      <div class="frame-body">
        {raw ? (
          <code class="raw">{hasSecret ? rawWithoutPayload(frame.text) : frame.text}</code>
        ) : (
          <Summary frame={frame} secrets={secrets} />
        )}
      </div>
    </div>
  );
}

function Summary({ frame, secrets }: { frame: FrameRecord; secrets: string[] }) {
  // Only undefined means that there is no decoded value to show. A decoded null goes on to the
  // tokens and is drawn as a value.
  if (frame.value === undefined) return <span class="summary">{mask(frame.summary, secrets)}</span>;
  const tokens = valueTokens(frame.value);
  // A call is drawn as method(arguments). Any other kind that carries a value falls through to the
  // success form below, so a new kind with a value would also be labelled success.
  if (frame.kind === 'call') {
    return (
      <span class="summary">
        <span class="method">{frame.method}</span>(<Tokens tokens={tokens} secrets={secrets} />)
      </span>
    );
  }
  return (
    <span class="summary">
      <span class="ok">success</span> <Tokens tokens={tokens} secrets={secrets} />
    </span>
  );
}

/**
 * Masks string tokens only; the other kinds are printed as they are. Number tokens also get a
 * badge with their kind, since 22 as int and as double could otherwise look alike. The index can
 * serve as key because the spans hold no state.
 */
function Tokens({ tokens, secrets }: { tokens: ValueToken[]; secrets: string[] }) {
  return (
    <>
      {tokens.map((t, i) => (
        <span key={i} class={`tok-${t.kind}`} title={t.kind === 'punct' ? undefined : t.kind}>
          {t.kind === 'string' ? mask(t.text, secrets) : t.text}
          {(t.kind === 'int' || t.kind === 'double' || t.kind === 'int64') && (
            <sub class="badge">{t.kind}</sub>
          )}
        </span>
      ))}
    </>
  );
}

/** The session's token and code are shown masked; the call log keeps the real values. */
function secretsOf(
  session: HostState['session'],
  sessionOverride: HostState['sessionOverride'],
): string[] {
  const out: string[] = [];
  if (session) out.push(session.accessToken, session.code);
  // A scripted session text counts as well. Positions 1 and 2 of its array are taken as secrets,
  // so ["u1", "token-abc", "code-xyz"] adds the last two; entries that are not strings are
  // skipped.
  if (typeof sessionOverride === 'string') {
    try {
      const parsed: unknown = JSON.parse(sessionOverride);
      if (Array.isArray(parsed)) {
        for (const x of parsed.slice(1, 3)) if (typeof x === 'string') out.push(x);
      }
    } catch {
      // not a session array: nothing to mask
    }
  }
  // Drops values too short to mask. The mask keeps three characters, so a three-letter secret
  // would be shown whole, and an empty one would make split cut the text between all its
  // characters.
  return out.filter((s) => s.length >= 4);
}

/**
 * Replaces every occurrence of each secret and keeps its first three characters, so that different
 * secrets can still be told apart: "token-abc" becomes "tok…(masked)".
 */
function mask(text: string, secrets: string[]): string {
  let out = text;
  for (const s of secrets) out = out.split(s).join(`${s.slice(0, 3)}…(masked)`);
  return out;
}

/**
 * Swaps the first payload string, up to its next quote, for a note. The rest of the frame text
 * stays readable, and text without such a field is returned unchanged.
 */
function rawWithoutPayload(text: string): string {
  return text.replace(/"payload":"[^"]*"/, '"payload":"(hidden: carries the session)"');
}
