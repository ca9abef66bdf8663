/*
 * Starts the server from the loaded configuration and seeds demo data before the port opens, so no
 * request arrives while seeding runs; SIGINT or SIGTERM then closes the app before the process
 * exits.
 */
import { buildServer } from './app';
import { loadConfig } from './config';
import { seedDemoData } from './domain/demoData';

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
  const close = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
}

// A failure at any start-up step ends the process with code 1.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
