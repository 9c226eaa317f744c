import { randomBytes } from 'node:crypto';
import pg from 'pg';
import {
  clusterObstacle,
  findPostgresBin,
  startThrowawayCluster,
} from '../../scripts/lib/postgres.mjs';

async function run(url, statement) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A PostgreSQL server to make fresh databases in: the one BENCH_DATABASE_URL (else
 * TEST_DATABASE_URL) names, or a throwaway cluster started here. Gives `{ obstacle }` with the
 * reason when neither is possible.
 */
export async function postgresServer() {
  const given = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  let adminUrl = given;
  let stop = () => {};
  if (!adminUrl) {
    const bin = findPostgresBin();
    const obstacle = clusterObstacle(bin);
    if (obstacle) return { obstacle };
    const cluster = await startThrowawayCluster(bin);
    adminUrl = cluster.url;
    stop = cluster.stop;
  }
  const made = [];
  const { hostname, port } = new URL(adminUrl);
  return {
    source: given ? 'the given PostgreSQL server' : 'a throwaway PostgreSQL cluster',
    /** Its port when it runs on this machine, so its processes can be found. */
    localPort: ['127.0.0.1', 'localhost', '[::1]'].includes(hostname)
      ? Number(port || 5432)
      : undefined,
    /** An empty database of its own; its URL. */
    async freshDatabase() {
      const name = `zelvora_bench_${randomBytes(4).toString('hex')}`;
      await run(adminUrl, `CREATE DATABASE ${name}`);
      made.push(name);
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return url.toString();
    },
    /** Drops the databases made here, then stops the cluster if it was started here. */
    async stop() {
      try {
        for (const name of made)
          await run(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        stop();
      }
    },
  };
}
