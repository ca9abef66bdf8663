import { loadConfig } from './config';
import { buildServer } from './app';
import { ensureDemoEmployee } from './seed';

async function main() {
  const config = loadConfig();
  const { app, db } = await buildServer(config);
  await ensureDemoEmployee(db);
  await app.listen({ port: config.port, host: config.host });
  const close = async () => {
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
