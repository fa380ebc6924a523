import { setSessionSecrets } from '../util/log.ts';

/**
 * The session that the host hands over, held process-wide. Never instantiated: every request
 * reads the current values through the token interceptor.
 */
export class RequestConfig {
  private constructor() {}

  /** Sent as query parameter "userId". */
  static userId = '';
  /** Sent as query parameter "code". */
  static code = '';
  /** Sent as header "accessToken"; empty means that no session has arrived yet. */
  static accessToken = '';
  /** Sent as header "User-Agent". */
  static userAgent = '';
  /** true = the sandbox base URL, false = the production base URL. */
  static isSandbox = true;

  static #basePath: string | undefined;

  /**
   * The backend base URL (absolute, ending in "/"). The first read fixes it for the life of the
   * process: a later session that changes `isSandbox` does not move the module to the other
   * backend.
   */
  static get NEW_BASE_PATH(): string {
    if (RequestConfig.#basePath === undefined) {
      const key = RequestConfig.isSandbox ? 'VITE_SANDBOX_BASE_URL' : 'VITE_PRODUCTION_BASE_URL';
      const value: unknown = import.meta.env[key];
      if (typeof value !== 'string' || value === '') throw new Error(`${key} is not set`);
      RequestConfig.#basePath = value;
    }
    return RequestConfig.#basePath;
  }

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
  static updateTokenInfo(json: string): void {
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
    // Handed to the log before they are stored, so no log line can ever show them in the
    // clear. They replace the previous session's: the log keeps no secret it no longer needs.
    setSessionSecrets([code, accessToken]);
    RequestConfig.userId = userId;
    RequestConfig.code = code;
    RequestConfig.accessToken = accessToken;
    RequestConfig.userAgent = userAgent;
    RequestConfig.isSandbox = sandbox === '0';
  }
}
