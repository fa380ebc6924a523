import { session } from './session.ts';

/**
 * The session values as the request layer reads them, and the one backend base URL. The
 * values are the module's one `session`'s: a new session replaces them all at once.
 */
export class RequestConfig {
  private constructor() {}

  /** Sent as query parameter "userId". */
  static get userId(): string {
    return session.current.userId;
  }
  /** Sent as query parameter "code". */
  static get code(): string {
    return session.current.code;
  }
  /** Sent as header "accessToken"; empty means that no session has arrived yet. */
  static get accessToken(): string {
    return session.current.accessToken;
  }
  /** Sent as header "User-Agent". */
  static get userAgent(): string {
    return session.current.userAgent;
  }
  /** true = the sandbox base URL, false = the production base URL. */
  static get isSandbox(): boolean {
    return session.current.isSandbox;
  }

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

  /** Replaces the session with the host's JSON text, whole or not at all (see `Session`). */
  static updateTokenInfo(json: string): void {
    session.updateTokenInfo(json);
  }
}
