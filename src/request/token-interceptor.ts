import { log, mask } from '../util/log.ts';
import type { Interceptor } from './http-client.ts';
import { parametersText, type QueryParameters, type RequestOptions } from './http-types.ts';
import { session } from './session.ts';

/**
 * Adds the session to every outgoing call: the headers "accessToken" and "User-Agent", and the
 * query parameters "signVersion" = "3", "userId" and "code" after the caller's own (a caller's
 * parameter of the same name is overwritten in its place). Reads the session as each call goes
 * out, once, so a new session needs no new client and a call never mixes two sessions' values.
 */
export const TokenInterceptor: Interceptor = {
  onRequest(options: RequestOptions): void {
    const { accessToken, userAgent, userId, code } = session.current;
    options.headers['accessToken'] = accessToken;
    options.headers['User-Agent'] = userAgent;
    const params = options.queryParameters;
    params.set('signVersion', '3');
    params.set('userId', userId);
    params.set('code', code);
    log('onRequest() queryParameters = ', parametersText(maskedParameters(params)));
  },
};

/** Query parameters that carry a session secret; logged masked, never in full. */
const SECRET_PARAMETERS = ['code', 'accessToken'];

export function maskedParameters(params: QueryParameters): QueryParameters {
  const copy = new Map(params);
  for (const key of SECRET_PARAMETERS) {
    const value = copy.get(key);
    if (typeof value === 'string' && value !== '') copy.set(key, mask(value));
  }
  return copy;
}
