import { log } from '../util/log.ts';
import type { Session } from '../request/session.ts';
import type { HostPlugin } from './module-ports.ts';

/**
 * How long an unanswered "getToken" holds back the next one. A host that lost one reply must
 * not keep the module from every later session; a reply that comes after this is dropped, since
 * a newer session may have been taken meanwhile.
 */
export const GET_TOKEN_WAIT_MS = 15_000;

/** One "getToken" and the handing over of its answer. */
class Ask {
  /** Tell the session's subscribers (an "updateUI"), not only renew the session. */
  notify: boolean;
  /** Settles once the answer has been handled (or waited for long enough); never rejects. */
  done: Promise<void> = Promise.resolve();

  constructor(notify: boolean) {
    this.notify = notify;
  }
}

/**
 * The one step from the host's "getToken" to the module's session: ask, hand the text to the
 * session (which checks it whole and tells its subscribers), log what went wrong.
 *
 * At most one "getToken" is open at a time. A page that asks while one is open gets one more
 * after it settles, shared with everyone else who asked meanwhile: the open one may bring the
 * session the host held before the "updateUI" that made the page ask, and a host that pushes
 * "updateUI" in a burst must not find as many calls open.
 */
export class SessionStep {
  readonly session: Session;
  readonly #getToken: () => Promise<string>;
  readonly #waitMs: number;
  /** The "getToken" on its way. */
  #open: Ask | undefined;
  /** The one more that follows it, for whoever asked while it was open. */
  #next: Ask | undefined;
  /** The renewals asked for each refused session text; one each, ever. */
  readonly #renewals = new Map<string, { taken: Promise<boolean>; settled: boolean }>();

  constructor(session: Session, getToken: () => Promise<string>, waitMs = GET_TOKEN_WAIT_MS) {
    this.session = session;
    this.#getToken = getToken;
    this.#waitMs = waitMs;
  }

  /**
   * Asks the host for its session and takes it. Resolves once the answer of a "getToken" sent
   * after this call has been handled, taken or not; never rejects. `who` names the page in the
   * log lines.
   */
  take(who: string): Promise<void> {
    return this.#join(who, true).done;
  }

  /**
   * For renewSession=1: the backend refused a call sent with the session `text`. Asks the host
   * once for that text, whoever else was refused with it meanwhile, and takes the answer
   * (telling the session's subscribers only when it is another user's). Resolves true when the
   * refused call may be sent once more: a session was taken for it, or a newer one than `text`
   * is in force already; false once the one ask for `text` is over (a refused retry, a load
   * refused again), so that a host whose sessions the backend keeps refusing is asked no more.
   */
  renew(text: string, who: string): Promise<boolean> {
    if (this.session.text !== text) return Promise.resolve(this.session.accessToken() !== '');
    const known = this.#renewals.get(text);
    if (known) return known.settled ? Promise.resolve(false) : known.taken;
    log(who, ' session refused: asking "getToken" once more');
    const before = this.session.current;
    const renewal = {
      settled: false,
      taken: this.#join(who, false).done.then(() => {
        renewal.settled = true;
        return this.session.current !== before && this.session.accessToken() !== '';
      }),
    };
    this.#renewals.set(text, renewal);
    return renewal.taken;
  }

  #join(who: string, notify: boolean): Ask {
    const next = this.#next;
    if (next) {
      next.notify ||= notify;
      return next;
    }
    const open = this.#open;
    const ask = new Ask(notify);
    if (open === undefined) {
      ask.done = this.#send(ask, who);
      return ask;
    }
    ask.done = open.done.then(() => {
      this.#next = undefined;
      return this.#send(ask, who);
    });
    this.#next = ask;
    return ask;
  }

  #send(ask: Ask, who: string): Promise<void> {
    this.#open = ask;
    let late = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        late = true;
        log(who, ' getToken unanswered after ', this.#waitMs, ' ms: asking again is allowed');
        resolve();
      }, this.#waitMs);
    });
    const answered = this.#getToken().then(
      (json) => {
        if (late) {
          log(who, ' getToken answered too late: dropped');
          return;
        }
        try {
          if (ask.notify) this.session.updateTokenInfo(json);
          else this.session.renewTokenInfo(json);
        } catch (error) {
          // A malformed session is not taken: the old one stays, and nothing reloads.
          log(who, ' session rejected ', error);
        }
      },
      (error: unknown) => log(who, ' getToken failed ', error),
    );
    return Promise.race([answered, waited]).finally(() => {
      clearTimeout(timer);
      if (this.#open === ask) this.#open = undefined;
    });
  }
}

const steps = new WeakMap<Session, WeakMap<HostPlugin, SessionStep>>();

/**
 * The step between `plugin` and `session`: the same one for every page that names the same two,
 * so the module's pages share one "getToken" at a time.
 */
export function sessionStepOf(session: Session, plugin: HostPlugin): SessionStep {
  let byPlugin = steps.get(session);
  if (!byPlugin) steps.set(session, (byPlugin = new WeakMap()));
  let step = byPlugin.get(plugin);
  if (!step) byPlugin.set(plugin, (step = new SessionStep(session, () => plugin.getToken())));
  return step;
}
