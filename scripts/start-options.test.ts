// @vitest-environment node
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/index.ts';
import { readSimulatorLaunch } from '../host/launch-options.ts';
import { readStartOptions, startPlan } from './start-options.ts';

describe('npm start options', () => {
  // Each row is an argv and the ports it must give. An absent option falls back by itself, so
  // naming one port leaves the other at its default. `--port 5200` and `--port=5200` must parse
  // alike.
  it.each<[string[], { modulePort: number; backendPort: number }]>([
    [[], { modulePort: 5173, backendPort: 8787 }],
    [['--port', '5200'], { modulePort: 5200, backendPort: 8787 }],
    [['--backend-port', '9000'], { modulePort: 5173, backendPort: 9000 }],
    [['--port=5200', '--backend-port=9000'], { modulePort: 5200, backendPort: 9000 }],
  ])('%j', (argv, expected) => {
    expect(readStartOptions(argv)).toEqual(expected);
  });

  // The port rows fail for different reasons: "abc" is not digits, "0" is digits but below 1, and
  // "70000" fits the five-digit pattern but exceeds 65535. Equal ports are refused only after each
  // has passed alone. The last two rows fail inside `parseArgs`, whose message gets the usage line
  // appended.
  it.each<[string[], RegExp]>([
    [['--port', 'abc'], /^--port must be a port number 1 to 65535, for example 9000: abc$/],
    [['--port', '0'], /^--port must be a port number/],
    [['--backend-port', '70000'], /^--backend-port must be a port number .*: 70000$/],
    [['--port', '9000', '--backend-port', '9000'], /^--port and --backend-port must differ/],
    [['--host', '0.0.0.0'], /Unknown option '--host'.*; usage: npm start -- \[--port 5173\]/],
    [['5200'], /; usage: npm start/],
  ])('refuses %j with a line naming the option', (argv, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => readStartOptions(argv)).toThrow(message);
  });

  it('writes the backend address everywhere from the one port', () => {
    // With no environment passed, both base URLs fall back to the backend's address.
    const plan = startPlan({ modulePort: 5200, backendPort: 9000 });
    expect(plan).toEqual({
      backendUrl: 'http://127.0.0.1:9000/',
      backendArgs: ['--dev', '--port', '9000'],
      probeUrl: 'http://127.0.0.1:9000/',
      moduleEnv: {
        VITE_PRODUCTION_BASE_URL: 'http://127.0.0.1:9000/',
        VITE_SANDBOX_BASE_URL: 'http://127.0.0.1:9000/',
      },
      modulePort: 5200,
      moduleUrl: 'http://127.0.0.1:5200/index.html#/body_size',
      simulatorUrl: 'http://127.0.0.1:5200/host/',
    });
    // A base URL set in the environment wins, as it does over .env.development.
    expect(
      startPlan({ modulePort: 5200, backendPort: 9000 }, { VITE_SANDBOX_BASE_URL: 'https://s/' })
        .moduleEnv,
    ).toEqual({
      VITE_PRODUCTION_BASE_URL: 'http://127.0.0.1:9000/',
      VITE_SANDBOX_BASE_URL: 'https://s/',
    });
  });

  it("the simulator's default backend is the one it is given; its query still wins", () => {
    expect(readSimulatorLaunch('', 'http://127.0.0.1:9000/').backendUrl).toBe(
      'http://127.0.0.1:9000/',
    );
    // The query's address has no trailing slash, yet the result must end in one.
    expect(
      readSimulatorLaunch('?backend=http://127.0.0.1:9100', 'http://127.0.0.1:9000/').backendUrl,
    ).toBe('http://127.0.0.1:9100/');
  });
});

/** The environment of a shell that names no base URL (the unit tests' own name one). */
function withoutBaseUrls(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  // `startPlan` prefers base URLs from the environment, so inherited ones would replace the test
  // backend's address in the child. The copy leaves `process.env` itself untouched.
  const { VITE_PRODUCTION_BASE_URL: _p, VITE_SANDBOX_BASE_URL: _s, ...rest } = env;
  return rest;
}

/** A port nothing listens on right now. */
async function freePort(): Promise<number> {
  const server = createServer();
  // Port 0 makes the system choose; the number can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Closing is awaited so that the caller can bind the port.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('npm start on other ports', () => {
  // Both stay undefined until assigned, so the cleanup also works when the test fails halfway.
  let backend: RunningServer | undefined;
  let stopStart: (() => void) | undefined;
  afterEach(async () => {
    stopStart?.();
    await backend?.close();
  });

  it('serves the module and simulator there, both pointing at the backend found on its port', async () => {
    // A backend already on the chosen port: start uses it (its "already running" probe), so
    // the test starts no backend of its own on the developer's data.
    backend = await startServer({ port: await freePort() });
    // Picked while the backend holds its own port, so the two differ, as `readStartOptions`
    // requires.
    const modulePort = await freePort();
    const root = fileURLToPath(new URL('..', import.meta.url));
    const child = spawn(
      fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url)),
      ['scripts/start.ts', '--port', String(modulePort), '--backend-port', String(backend.port)],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: withoutBaseUrls(process.env) },
    );
    stopStart = () => child.kill('SIGTERM');
    // Output is gathered across chunks, since a chunk may end in the middle of a line.
    let output = '';
    // `startVite` prints the simulator line last, after `listen` has succeeded, so seeing it means
    // the dev server accepts requests.
    const started = new Promise<void>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Host simulator:')) resolve();
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      // An early exit fails the test at once, with the output so far. After `started` has
      // resolved, the exit caused by the cleanup's SIGTERM changes nothing.
      child.on('exit', (code) => reject(new Error(`npm start ended (${code}): ${output}`)));
    });
    await started;
    const backendUrl = backend.url;
    // This line is printed only when the probe got an answer, which shows that no second backend
    // was spawned.
    expect(output).toContain(`Reference backend: already running on ${backendUrl}, using it.`);
    expect(output).toContain(`Host simulator: http://127.0.0.1:${modulePort}/host/`);

    const served = (path: string) =>
      fetch(`http://127.0.0.1:${modulePort}${path}`).then((r) => r.text());
    // The module's base URLs, as the dev server hands them to the module's code.
    const config = await served('/src/request/request-config.ts');
    // The quoted value must match whole, including the final slash.
    expect(config).toContain(`"VITE_SANDBOX_BASE_URL": "${backendUrl}"`);
    expect(config).toContain(`"VITE_PRODUCTION_BASE_URL": "${backendUrl}"`);
    // The simulator's default backend.
    expect(await served('/host/main.tsx')).toContain(JSON.stringify(backendUrl));
  }, 60_000);
});
