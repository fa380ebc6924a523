// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isOrigin, readServerSettings } from './options.ts';

describe('the command line of npm run server', () => {
  it('keeps loopback on 8787 with the dev routes off by default', () => {
    // The environment is passed in as an empty object, so variables set on the machine cannot
    // change the result.
    expect(readServerSettings([], {})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      origins: [],
      dev: false,
    });
  });

  it('reads the options, and the environment where an option is not given', () => {
    const argv = [
      '--port',
      '9000',
      '--host',
      '0.0.0.0',
      '--origin',
      'https://appassets.androidplatform.net',
    ];
    // A given option wins over its variable: port 9000 is kept and BACKEND_PORT "1" is ignored.
    // Repeated `--origin` options add up in the order given.
    expect(
      readServerSettings([...argv, '--origin', 'app-module://module', '--dev'], {
        BACKEND_PORT: '1',
      }),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      origins: ['https://appassets.androidplatform.net', 'app-module://module'],
      dev: true,
    });
    // Several origins share one variable, separated by commas, and the space after a comma is
    // dropped.
    expect(
      readServerSettings([], {
        BACKEND_PORT: '9001',
        BACKEND_HOST: '::',
        BACKEND_ORIGINS: 'https://a.example, app-module://module',
        BACKEND_DEV: 'true',
      }),
    ).toEqual({
      port: 9001,
      host: '::',
      origins: ['https://a.example', 'app-module://module'],
      dev: true,
    });
  });

  // An origin must match exactly, so a wildcard, a path or even a closing slash is refused.
  it.each([
    [['--port', '70000'], /--port .*70000/],
    [['--port', '12ab'], /--port/],
    [['--origin', '*'], /--origin .*: \*$/],
    [['--origin', 'https://appassets.androidplatform.net/'], /--origin/],
    [['--origin', 'https://a.example/path'], /--origin/],
    [['--origin', 'null'], /--origin/],
    [['--public'], /Unknown option '--public'.*usage: npm run server/],
  ])('refuses %j in one line naming the option', (argv, message) => {
    const fail = () => readServerSettings(argv, {});
    expect(fail).toThrow(message);
    // Passes when the error's message has no line break, since `main.ts` prints it after a prefix
    // as one line.
    expect(() => readServerSettings(argv, {})).not.toThrow(/\n/);
  });

  it.each([
    ['https://appassets.androidplatform.net', true],
    ['http://127.0.0.1:5173', true],
    ['app-module://module', true],
    ['https://a.example:8443', true],
    ['HTTPS://A.EXAMPLE', false],
    ['app-module://module/', false],
    ['https://*.example', false],
  ])('%s is one exact origin: %s', (value, ok) => {
    // Upper case is refused too, because browsers send scheme and host in lower case.
    expect(isOrigin(value)).toBe(ok);
  });
});
