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
  let stopping = false;
  // Stops taking connections, lets the requests under way finish and closes the database; a request
  // that outlasts the limit (a slow upload) does not keep the port from a process manager's restart.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.error(`Requests still open ${SHUTDOWN_LIMIT_MS / 1000} s after the stop: ending them.`);
      process.exit(1);
    }, SHUTDOWN_LIMIT_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
