import { log } from '../util/log.ts';
import type { Session } from '../request/session.ts';
import type { HostPlugin } from './module-ports.ts';

/**
 * How long an unanswered "getToken" holds back the next one. A host that lost one reply must
 * not keep the module from every later session; a reply that comes after this is dropped, since
 * a newer session may have been taken meanwhile.
 */
export const GET_TOKEN_WAIT_MS = 15_000;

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
  /** The "getToken" on its way and the handing over of its answer. */
  #open: Promise<void> | undefined;
  /** The one more that follows it, for whoever asked while it was open. */
  #next: Promise<void> | undefined;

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
    if (this.#next) return this.#next;
    if (this.#open === undefined) return this.#ask(who);
    this.#next = this.#open.then(() => {
      this.#next = undefined;
      return this.#ask(who);
    });
    return this.#next;
  }

  #ask(who: string): Promise<void> {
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
          this.session.updateTokenInfo(json);
        } catch (error) {
          // A malformed session is not taken: the old one stays, and nothing reloads.
          log(who, ' session rejected ', error);
        }
      },
      (error: unknown) => log(who, ' getToken failed ', error),
    );
    const asked = Promise.race([answered, waited]).finally(() => {
      clearTimeout(timer);
      if (this.#open === asked) this.#open = undefined;
    });
    this.#open = asked;
    return asked;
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
