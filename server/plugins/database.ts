import fp from 'fastify-plugin';

import { type Database, type DatabaseSettings, openDatabase } from '../database';

declare module 'fastify' {
  interface FastifyInstance {
    database: Database;
  }
}

/** Opens the database, bringing its schema up to date, and closes it with the server. */
export default fp<{ settings: DatabaseSettings }>(
  async (app, { settings }) => {
    const database = await openDatabase(settings);
    app.decorate('database', database);
    app.addHook('onClose', () => database.close());
  },
  { name: 'database' },
);
