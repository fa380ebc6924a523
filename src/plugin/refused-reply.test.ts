/*
 * Checks that a refused reply is still printed, with the session secret masked, when ordinary
 * debug logging is switched off.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

it('prints a refusal with the debug log off, as a production build does, masked', async () => {
  vi.stubEnv('DEV', false);
  vi.stubEnv('MODE', 'production');
  // The modules must load after the environment is stubbed. Both imports then share one fresh log
  // module, so the sink set here receives the refusal.
  vi.resetModules();
  const log = await import('../util/log.ts');
  const { logRefusal } = await import('./refused-reply.ts');
  const lines: string[] = [];
  log.setLogSink((line) => lines.push(line));
  log.setSessionSecrets(['secret-token-12345']);
  log.log('a debug line');
  logRefusal('showBodySizeInputDialog', 'reply', {
    field: 'reply',
    expected: 'a JSON object text',
    got: 'secret-token-12345',
  });
  expect(log.isLogEnabled()).toBe(false);
  expect(lines).toEqual([
    'showBodySizeInputDialog reply refused, reply: a JSON object text expected, got "***2345"',
  ]);
});
