import closeWithGrace from 'close-with-grace';

import { buildServer } from './app';
import { loadConfig } from './config';
import { seedDemoData } from './domain/demoData';

/** How long the requests under way get to finish once the server is told to stop. */
const SHUTDOWN_LIMIT_MS = 5000;

async function main() {
  const { app, db, config } = await buildServer(loadConfig());
  const seeded = await seedDemoData(db, config, app.documentStore);
  if (seeded) {
    console.log(`Seeded the demo employee ${seeded.email}.`);
    if (seeded.generatedPassword)
      console.log(
        'Its password was generated; choose one with: npm run admin -- set-password --email EMAIL --password PASSWORD',
      );
  }
  await app.listen({ port: config.port, host: config.host });
  // A stop signal (or a crash) stops taking connections, lets the requests under way finish and closes the
  // database; a request that outlasts the limit (a slow upload) does not keep the port from a process
  // manager's restart, and a second signal ends the process at once.
  closeWithGrace(
    {
      delay: SHUTDOWN_LIMIT_MS,
      // A failed close, a second signal: their message alone, as every fault of this process is told.
      logger: { error: (message: unknown) => console.error(messageOf(message)) },
      onTimeout: () => console.error(`Requests still open ${SHUTDOWN_LIMIT_MS / 1000} s after the stop: ending them.`),
    },
    async ({ err }) => {
      if (err) console.error(messageOf(err));
      await app.close();
    },
  );
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : error);

main().catch((error: unknown) => {
  console.error(messageOf(error));
  process.exit(1);
});
