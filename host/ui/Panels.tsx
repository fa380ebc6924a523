/*
 * Holds the two control panels beside the phone: one signs a demo user in and out, the other
 * adjusts the host's answers and sends calls into the module. Both draw the shared host state and
 * act only through the core and its session, so a result shows up once the state changes. The
 * exception is a manual call, whose reply is awaited here and kept as local text. Form choices are
 * local too and have no effect until their button is pressed.
 */
import { useState } from 'preact/hooks';
import type { HostCore, HostState } from '../core/host-core.ts';
import { maskSecret } from '../core/session.ts';
import { describeValue } from '../core/values.ts';
import { CHANNELS, type InboundReply, type ValueInput } from '../simulator-api.ts';

/** Sign in as a demo user of the reference backend and hand the session to the module. */
export function SessionPanel({ core, state }: { core: HostCore; state: HostState }) {
  // Environment and data set are only arguments for the next sign-in. Switching them leaves a
  // current session as it is, so these buttons can differ from the environment shown in the
  // session list.
  const [sandbox, setSandbox] = useState(true);
  const [seed, setSeed] = useState<'demo' | 'empty'>('demo');
  const { session } = state;
  // The promise is not awaited and its rejection is dropped. What the user sees comes from the
  // state: signingIn disables the button against a second click, and sessionError is printed below
  // the buttons.
  const signIn = () => void core.signIn({ sandbox, seed }).catch(() => undefined);
  return (
    <section class="panel" data-testid="session-panel">
      <div class="panel-head">
        <h3>Session</h3>
        <span class="grow" />
        <span class={`pill ${session ? 'pill-ok' : ''}`}>
          {session ? 'signed in' : 'signed out'}
        </span>
      </div>
      <div class="field">
        <span class="label">Backend</span>
        <code class="value">{core.backendUrl}</code>
      </div>
      <div class="field">
        <span class="label">Environment</span>
        <div class="seg">
          <button type="button" class={sandbox ? 'on' : ''} onClick={() => setSandbox(true)}>
            Sandbox "0"
          </button>
          <button type="button" class={sandbox ? '' : 'on'} onClick={() => setSandbox(false)}>
            Production "1"
          </button>
        </div>
      </div>
      <div class="field">
        <span class="label">Data</span>
        <div class="seg">
          <button type="button" class={seed === 'demo' ? 'on' : ''} onClick={() => setSeed('demo')}>
            demo records
          </button>
          <button
            type="button"
            class={seed === 'empty' ? 'on' : ''}
            onClick={() => setSeed('empty')}
          >
            empty
          </button>
        </div>
      </div>
      <div class="actions">
        <button type="button" class="primary" disabled={state.signingIn} onClick={signIn}>
          {state.signingIn ? 'Signing in…' : 'Sign in as demo user'}
        </button>
        <button
          type="button"
          onClick={() => void core.sendCall(CHANNELS.plugin, 'updateUI').catch(() => undefined)}
        >
          Send updateUI
        </button>
        <button
          type="button"
          class="ghost"
          disabled={!session}
          onClick={() => core.session.signOut()}
        >
          Sign out
        </button>
      </div>
      {state.sessionError && <div class="error-line">{state.sessionError}</div>}
      {session && (
        <dl class="session">
          <dt>userId</dt>
          <dd>{session.userId}</dd>
          <dt>code</dt>
          <dd>{maskSecret(session.code)}</dd>
          <dt>accessToken</dt>
          <dd>{maskSecret(session.accessToken)}</dd>
          <dt>position 6</dt>
          <dd>{session.sandbox ? '"0" sandbox' : '"1" production'}</dd>
        </dl>
      )}
      {state.sessionOverride !== undefined && (
        <div class="note">"getToken" answers a scripted session text.</div>
      )}
    </section>
  );
}

/** The demonstration channel's answer, scripted replies in force, and free inbound calls. */
export function HostPanel({ core, state }: { core: HostCore; state: HostState }) {
  // Starting values that form a complete call: pressing Send at once sends updateUI with null
  // arguments on the plugin channel.
  const [channel, setChannel] = useState<string>(CHANNELS.plugin);
  const [method, setMethod] = useState('updateUI');
  const [argsText, setArgsText] = useState('');
  // Text of the last manual call, whether reply or failure; null hides the line until something
  // has been sent.
  const [result, setResult] = useState<string | null>(null);

  // Works in two steps, parsing and then sending, each with its own catch, so that a typing error
  // is told apart from a failed call. It handles its failures itself, which is why the Send button
  // can discard the promise.
  const send = async () => {
    let args: ValueInput;
    try {
      // A blank field means no arguments and is sent as null, since JSON.parse would throw on an
      // empty text. Anything else has to be complete JSON: [1, 2] is sent as a list, while a bare
      // word needs quotes.
      args = argsText.trim() === '' ? null : (JSON.parse(argsText) as ValueInput);
    } catch {
      // Stops before anything is sent; the module sees no call for text that cannot be parsed.
      setResult('arguments are not JSON');
      return;
    }
    try {
      // An error reply or a missing handler also arrives here as a normal reply and is formatted
      // as text. Only a rejected call or an exception reaches the catch below.
      setResult(replyText(await core.sendCall(channel, method, args)));
    } catch (e) {
      // A thrown value need not be an Error, so other values are turned into text instead of
      // reading a message they may lack.
      setResult(e instanceof Error ? e.message : String(e));
    }
  };

  return (
    <section class="panel" data-testid="host-panel">
      <div class="panel-head">
        <h3>Host</h3>
      </div>
      <div class="field column">
        <span class="label">flutter.methodChannel · FlutterGetIOSArguments</span>
        <label class="inline">
          answers {'{"count": '}
          <input
            type="number"
            step="1"
            class="num"
            aria-label="demo count"
            value={state.demoCount}
            onInput={(e) => {
              // Only whole numbers reach the session: 3 is passed on, 1.5 is ignored and the old
              // count stays in force. An emptied field reads as 0, because Number('') is 0.
              const n = Number(e.currentTarget.value);
              if (Number.isInteger(n)) core.session.setDemoCount(n);
            }}
          />
          {'}'}
        </label>
      </div>
      <div class="field column">
        <span class="label">Scripted replies</span>
        {state.scripted.size === 0 ? (
          <span class="muted">none — the host plays its own part</span>
        ) : (
          <ul class="rules">
            {[...state.scripted].map(([k, label]) => {
              // The map key joins channel and method with a NUL character, which keeps the pair
              // apart even if the names contain dots or spaces. The parts must come in this order,
              // because the reset button passes them back to setReply to restore the default
              // answer.
              const [ch, m] = k.split('\u0000') as [string, string];
              return (
                <li key={k}>
                  <code>{m}</code> <span class="muted">{ch}</span> → {label}
                  <button
                    type="button"
                    class="ghost small"
                    onClick={() => core.setReply(ch, m, 'default')}
                  >
                    reset
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
      <div class="field column">
        <span class="label">Call the module</span>
        <div class="call-form">
          <select
            aria-label="channel"
            value={channel}
            onChange={(e) => setChannel(e.currentTarget.value)}
          >
            {Object.values(CHANNELS).map((c) => (
              <option key={c} value={c}>
                {c}
              </option>
            ))}
          </select>
          <input
            aria-label="method"
            list="inbound-methods"
            value={method}
            onInput={(e) => setMethod(e.currentTarget.value)}
          />
          <datalist id="inbound-methods">
            <option value="updateUI" />
            <option value="bodySizeSelectCalendar" />
            <option value="onBackPressed" />
            <option value="clearLastKnown" />
          </datalist>
          <input
            aria-label="arguments"
            placeholder="arguments as JSON, e.g. [1717171200, 1719763200, 1]"
            value={argsText}
            onInput={(e) => setArgsText(e.currentTarget.value)}
          />
          <button type="button" onClick={() => void send()}>
            Send
          </button>
        </div>
        {result !== null && <code class="result">{result}</code>}
      </div>
    </section>
  );
}

/**
 * Turns each kind of reply into one line for the result field. There is no default branch, so with
 * strict checks the compiler reports a newly added kind instead of letting it yield undefined.
 */
function replyText(reply: InboundReply): string {
  switch (reply.kind) {
    case 'success':
      return `success ${reply.valueText}`;
    case 'error':
      // A null message leaves its place empty, and the details are still printed after it.
      return `error ${reply.code} ${reply.message ?? ''} ${describeValue(reply.details)}`;
    case 'noHandler':
      return 'no handler';
  }
}
