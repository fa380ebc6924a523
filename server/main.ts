import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startServer } from './index.ts';
import { seedDemo } from './seed.ts';

// The development backend: fixed loopback port, data kept in .data/ (git-ignored), a seeded
// demo user on first start. The simulator asks /dev/session for sessions of its own.
const PORT = 8787;
const DB_FILE = resolve('.data/dev.sqlite');

const fresh = !existsSync(DB_FILE);
const server = await startServer({ port: PORT, dbFile: DB_FILE, dev: true }).catch((e: unknown) => {
  const inUse = (e as { code?: string }).code === 'EADDRINUSE';
  console.error(
    inUse
      ? `Port ${PORT} on 127.0.0.1 is in use: is the reference backend already running?`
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
console.log(
  `Reference backend on ${server.url} (dev routes on; POST ${server.url}dev/session?seed=demo)`,
);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
