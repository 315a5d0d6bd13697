import { buildApp } from './app.js';
import { openDatabase } from './db/schema.js';

/** The description, from an app built on a database of its own. */
export async function openApiDocument(): Promise<object> {
  const db = openDatabase(':memory:');
  const app = await buildApp({ db, apiKey: 'k', secretKey: 's', outboxDir: '', maps: false });
  try {
    await app.ready();
    return app.swagger();
  } finally {
    await app.close();
    db.close();
  }
}
