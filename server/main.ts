import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, resolve } from 'node:path';
import { DEV_TOKEN_HEADER } from './dev-client.ts';
import { startServer } from './index.ts';
import { DEV_TOKEN_FILE, readServerSettings, SERVER_ENV } from './options.ts';
import { seedDemo } from './seed.ts';

// `npm run server`: the reference backend, data kept in .data/ (git-ignored), a seeded demo user
// on first start. Loopback on 8787 unless told otherwise; the dev routes (sessions, fixtures,
// faults, the request record) only with --dev, which `npm start` gives, and then only to
// callers that send the start's token. The token is written to .data/dev-token (this user
// alone may read it) for local tools; no endpoint serves it.
const DB_FILE = resolve('.data/dev.sqlite');

let settings;
try {
  settings = readServerSettings(process.argv.slice(2), process.env);
} catch (e) {
  console.error(`The reference backend did not start: ${(e as Error).message}`);
  process.exit(2);
}
const { port, host, origins, dev } = settings;

const fresh = !existsSync(DB_FILE);
const server = await startServer({
  port,
  host,
  dbFile: DB_FILE,
  dev,
  allowedOrigins: origins,
  devToken: process.env[SERVER_ENV.devToken] || undefined,
}).catch((e: unknown) => {
  const inUse = (e as { code?: string }).code === 'EADDRINUSE';
  console.error(
    inUse
      ? `Port ${port} on ${host} is in use: is the reference backend already running?`
      : `The reference backend did not start: ${String(e)}`,
  );
  process.exit(1);
});
if (fresh || server.store.userCount() === 0) {
  const now = Date.now();
  const demo = server.store.transaction(() => {
    const s = server.store.createUser(now, 'demo');
    seedDemo(server.store, s.userId, now);
    return s;
  });
  console.log(`Seeded the demo user "${demo.userId}" in ${DB_FILE}`);
}
if (server.devToken !== undefined) {
  mkdirSync(dirname(resolve(DEV_TOKEN_FILE)), { recursive: true });
  writeFileSync(resolve(DEV_TOKEN_FILE), `${server.devToken}\n`, { mode: 0o600 });
  chmodSync(resolve(DEV_TOKEN_FILE), 0o600);
}
console.log(
  `Reference backend on ${server.url}` +
    (dev
      ? ` (dev routes on, with the ${DEV_TOKEN_HEADER} header of ${DEV_TOKEN_FILE})`
      : ' (dev routes off; --dev turns them on)'),
);
if (host === '0.0.0.0' || host === '::') {
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && !a.internal && a.family === 'IPv4')
    .map((a) => `http://${a!.address}:${server.port}/`);
  if (addresses.length > 0) console.log(`Reachable from the network at ${addresses.join(', ')}`);
}
console.log(
  origins.length > 0
    ? `Browser origins allowed: ${origins.join(', ')}${dev ? ' and loopback' : ''}`
    : `Browser origins allowed: ${dev ? 'loopback only' : 'none (--origin adds one)'}`,
);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
