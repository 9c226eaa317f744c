/*
 * Checks that `ensureDemoKeys` leaves a key file whose keys the API accepts, and that a rerun
 * changes it only when the database has lost keys. The tests share one database and file, and the
 * second starts from what the first wrote, so their order matters.
 */
import { readFileSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { seedDemo } from '../src/db/seed.js';
import { demoKeysFile, ensureDemoKeys, type DemoKeys } from '../src/modules/partner/demo_keys.js';
import { buildTestApp } from './helpers.js';
import { call } from './users.js';

describe('demo keys', async () => {
  const t = await buildTestApp();
  await seedDemo(t.database.db, t.clock.now());
  const file = demoKeysFile(t.config.dataDir);
  const read = () => JSON.parse(readFileSync(file, 'utf8')) as DemoKeys;
  const bearer = (key: string) => ({ authorization: `Bearer ${key}` });

  it('writes a private file with a working key per company and one for the operator', async () => {
    await ensureDemoKeys(t.database.db, t.clock, t.config.dataDir);
    // The mask drops the file type bits from the mode; 0o600 lets only the owner read and write.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const keys = read();
    const companies = await t.database.db.selectFrom('companies').select('id').execute();
    // JSON object keys are strings, so the ids are converted before both sides are sorted the same
    // way.
    expect(Object.keys(keys.companies).sort()).toEqual(companies.map((c) => String(c.id)).sort());
    for (const [id, key] of Object.entries(keys.companies)) {
      const res = await call(t.app, 'GET', '/partner/drivers', bearer(key));
      expect(res.status, id).toBe(200);
    }
    expect((await call(t.app, 'GET', '/ops/orders', bearer(keys.operator))).status).toBe(200);
  });

  it('keeps working keys and replaces keys the database no longer knows', async () => {
    const before = read();
    await ensureDemoKeys(t.database.db, t.clock, t.config.dataDir);
    expect(read()).toEqual(before);
    await t.database.db.deleteFrom('partner_keys').execute();
    await ensureDemoKeys(t.database.db, t.clock, t.config.dataDir);
    const after = read();
    // Only `partner_keys` was emptied, yet the operator's key must change as well.
    expect(after.operator).not.toBe(before.operator);
    const [first] = Object.values(after.companies);
    expect((await call(t.app, 'GET', '/partner/drivers', bearer(first ?? ''))).status).toBe(200);
  });
});
