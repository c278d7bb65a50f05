/*
 * Runs the shared SQL transport cases against the Node platform, each as a test named after the
 * case. The host object supplies the platform, the file names and the number behaviour the cases
 * should expect.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { createNodeSqlPlatform } from '../../../host/node/node_sql.ts';
import { type SqlTransportHost, sqlTransportCases } from './testing/sql_transport_cases.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'velmora-sql-transport-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let serial = 0;
const host: SqlTransportHost = {
  sql: createNodeSqlPlatform(async () => dir),
  // Every call gives a new name, so cases don't meet each other's tables.
  fileName: () => `transport_${serial++}.sqlite`,
  // better-sqlite3 reads integers as numbers unless asked for bigints, which the layer does not ask.
  exactBigIntegers: false,
  numbersBindAsReal: true,
};

describe('SQL transport on better-sqlite3', () => {
  it.each(sqlTransportCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(host);
  });
});
