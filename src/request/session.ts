import { Listeners } from '../util/listeners.ts';
import { setSessionSecrets } from '../util/log.ts';

/** The values of one session the host handed over. */
export interface SessionValues {
  /** Sent as query parameter "userId". */
  readonly userId: string;
  /** Sent as query parameter "code". */
  readonly code: string;
  /** Sent as header "accessToken"; empty means that no session has arrived yet. */
  readonly accessToken: string;
  /** Sent as header "User-Agent". */
  readonly userAgent: string;
  /** true = the sandbox base URL, false = the production base URL. */
  readonly isSandbox: boolean;
}

/** Before the host's first session: empty texts, on the sandbox. */
export const NO_SESSION: SessionValues = Object.freeze({
  userId: '',
  code: '',
  accessToken: '',
  userAgent: '',
  isSandbox: true,
});

/**
 * The session the host holds, as the module knows it: one set of values, replaced whole when
 * the host hands a new one over, and read by every request as it goes out. Whoever must react
 * to a new session (a tab reloads) subscribes; the log masks the current session's secrets.
 *
 * It lives below the shell and the pages because the request layer reads it on every call,
 * before anything above has run (the first tab's loads go out before the first render).
 */
export class Session {
  #values: SessionValues = NO_SESSION;
  /** The host's text of the session in force; empty before the first. */
  #text = '';
  readonly #listeners = new Listeners();

  /** The values in force; one object per session, so one read gives one consistent session. */
  get current(): SessionValues {
    return this.#values;
  }

  /** Empty while no session has arrived. */
  accessToken = (): string => this.#values.accessToken;

  /** The host's JSON text of the session in force, as it came; empty before the first. */
  get text(): string {
    return this.#text;
  }

  /** Told after every session that was taken, also one equal to the one before. */
  subscribe = this.#listeners.subscribe;

  /**
   * Replaces the session with the host's JSON array
   * `[userId, code, accessToken, text, text, userAgent, sandbox]`, where element 6 is the text
   * "0" for the sandbox backend and anything else for production.
   *
   * The array is checked whole before anything is stored, so a bad session never leaves one
   * user's id beside another's token. Throws a SyntaxError for text that is not JSON, a
   * TypeError for a value that is not an array or an element 0 to 5 that is not a text, and a
   * RangeError for an array shorter than seven; the first failing element decides the error.
   */
  updateTokenInfo = (json: string): void => {
    this.#take(json);
    this.#listeners.notify();
  };

  /**
   * Takes the host's fresh session for one the backend refused, checked as `updateTokenInfo`
   * checks it. Subscribers are told only when it is another user's or another backend's: a
   * fresh token of the same user reloads nothing, the refused loads are sent again instead.
   */
  renewTokenInfo = (json: string): void => {
    const before = this.#values;
    const next = this.#take(json);
    if (next.userId !== before.userId || next.isSandbox !== before.isSandbox) {
      this.#listeners.notify();
    }
  };

  #take(json: string): SessionValues {
    const next = parseSession(json);
    // Handed to the log before they are stored, so no log line can ever show them in the
    // clear. They replace the previous session's: the log keeps no secret it no longer needs.
    setSessionSecrets([next.code, next.accessToken]);
    this.#values = next;
    this.#text = json;
    return next;
  }
}

function parseSession(json: string): SessionValues {
  let session: unknown;
  try {
    session = JSON.parse(json);
  } catch {
    // The parser's own message quotes the text around the fault, which may be the token or
    // the code of a session that never got registered for masking: keep it out of the log.
    throw new SyntaxError('The session is not valid JSON');
  }
  if (!Array.isArray(session)) throw new TypeError('The session is not a JSON array');
  const elements: unknown[] = session;
  for (let i = 0; i <= 6; i++) {
    if (i >= elements.length) {
      throw new RangeError(`Session element ${i} is missing: the array has ${elements.length}`);
    }
    if (i <= 5 && typeof elements[i] !== 'string') {
      throw new TypeError(`Session element ${i} is not a text`);
    }
  }
  const [userId, code, accessToken, , , userAgent, sandbox] = elements as [
    string,
    string,
    string,
    string,
    string,
    string,
    unknown,
  ];
  return Object.freeze({ userId, code, accessToken, userAgent, isSandbox: sandbox === '0' });
}

/** The module's one session, made at first use. */
export const session = new Session();
