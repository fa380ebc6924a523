import { log } from '../util/log.ts';
import type { ApiException } from './api-exception.ts';

/**
 * Reports a failed call in the log and nowhere else. A 401 needs no report: the host owns the
 * session and will push a new one. Returns true when nothing was logged.
 */
export function handleException(e: ApiException): boolean {
  if (e.code === 401) return true;
  log('handleException() ', e.hasMessage ? e.message : '未知错误');
  return false;
}
