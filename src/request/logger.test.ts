/*
 * Checks that a session secret lying across the cut of the logged title is masked whole, leaving
 * no first part of it readable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setSessionSecrets } from '../util/log.ts';
import { captureLogLines } from '../util/test-log.ts';
import { logger } from './logger.ts';

const lines = captureLogLines();
const TOKEN = 'K7tP9wX2q4mZLr8s';
// The secrets outlive a test, so they are emptied after each.
afterEach(() => setSessionSecrets([]));

describe('the request logger', () => {
  // The title is cut at 90 characters; a reason phrase the server chose may hold anything.
  it.each([1, 5, 7])(
    'masks the title before it is cut where %i of the token would be left',
    (kept) => {
      setSessionSecrets([TOKEN]);
      const title = '┌ Response GET 200 ';
      // With 5 kept, the title's 19 characters and 66 of padding put the token at 85, so a cut
      // made before masking would leave its first 5 characters.
      const statusText = `${'x'.repeat(90 - title.length - kept)}${TOKEN}`;
      const request = {
        method: 'GET',
        url: 'https://api.example.com/a',
        headers: {},
        queryParameters: new Map(),
      };
      logger.onResponse!({ status: 200, statusText, headers: new Headers(), data: '', request });
      expect(lines[0]).toHaveLength(90);
      expect(lines[0]).toMatch(/x\*/);
      expect(lines.join('\n')).not.toContain(TOKEN.slice(0, kept));
    },
  );
});
