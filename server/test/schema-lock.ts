import pg from 'pg';

/**
 * Test files run in parallel on one PostgreSQL server. The migrator reads the catalogue of every
 * schema, which fails while another file drops its schema; one lock for both keeps them apart.
 */
export async function underSchemaLock<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('select pg_advisory_lock(7301)');
    return await work(client);
  } finally {
    await client.end(); // ending the session releases the lock
  }
}
