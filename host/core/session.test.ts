// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/index.ts';
import { createDemoSession, maskSecret } from './session.ts';

let backend: RunningServer;
/**
 * The fallback to an empty token matters for the server started without dev routes below.
 */
const dev = (s: RunningServer) => ({ url: s.url, token: s.devToken ?? '' });
beforeAll(async () => {
  backend = await startServer({ dev: true });
});
afterAll(async () => {
  await backend?.close();
});

describe('demo sessions from the reference backend', () => {
  it.each([
    [true, '0'],
    [false, '1'],
  ])('builds the seven-text session array (sandbox %s -> %j)', async (sandbox, flag) => {
    // The flag is the last of the seven texts: "0" for sandbox, "1" otherwise.
    const s = await createDemoSession(dev(backend), 'empty', sandbox, 'android');
    const array = JSON.parse(s.sessionText) as unknown[];
    expect(array).toEqual([
      s.userId,
      s.code,
      s.accessToken,
      expect.any(String),
      expect.any(String),
      expect.stringContaining('Android'),
      flag,
    ]);
    // The array is compared with the session's own fields, so an empty token on both sides would
    // match. This line rules that out.
    expect(s.accessToken).not.toBe('');
  });

  it('says clearly when the backend is unreachable or answers no session', async () => {
    // A server is started and closed just to get a URL where nothing listens any more.
    const closed = await startServer({});
    const url = closed.url;
    await closed.close();
    await expect(createDemoSession({ url, token: 'x' }, 'demo', true, 'ios')).rejects.toThrow(
      /cannot be reached/,
    );
    // Without dev routes there is no /dev/session.
    const plain = await startServer({});
    // The finally block closes the extra server even when the expectation fails, so it does not
    // outlive the test.
    try {
      await expect(createDemoSession(dev(plain), 'demo', true, 'ios')).rejects.toThrow(/answered/);
    } finally {
      await plain.close();
    }
  });

  it('masks secrets for the panel', () => {
    // Ten characters show the first four and last two. Texts of six or fewer are hidden whole,
    // since those six would give them away.
    expect(maskSecret('abcdefghij')).toBe('abcd••••ij');
    expect(maskSecret('abc')).toBe('••••');
  });
});
