/*
 * Runs the operations commands for partner and operator keys and checks their effect on the live
 * API. Each command's printed lines are captured and handed back, since a new key is read from
 * that output. A key is then tried against a partner or operator route, where 200 means it is
 * accepted and 401 that it is not. Lists are searched by the start of a key's SHA-256 hash,
 * because they must not show the key itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { sha256 } from '../src/http/credential.js';
import { ensureOperatorKey } from '../src/modules/partner/keys.js';
import { opsCommands, UsageError } from '../src/ops_commands.js';
import { buildTestApp } from './helpers.js';
import { createCompany } from './users.js';

describe('key commands', async () => {
  const t = await buildTestApp();
  const printed: string[] = [];
  // Console output is diverted into the array for the rest of the file, as the spy is not
  // restored.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
  /** Runs a command and returns what it printed. */
  const run = async (name: string, ...args: string[]) => {
    // Emptied first so the result holds this command's lines alone, and copied on return because
    // the next run empties the same array. Commands must therefore run one at a time.
    printed.length = 0;
    await opsCommands[name]!(t.database, args);
    return [...printed];
  };
  const bearer = (key: string) => ({ authorization: `Bearer ${key}` });
  const partnerStatus = async (key: string) =>
    (await t.app.inject({ url: '/api/partner/drivers', headers: bearer(key) })).statusCode;
  const operatorStatus = async (key: string) =>
    (await t.app.inject({ url: '/api/ops/orders', headers: bearer(key) })).statusCode;

  it('rotate a partner key: a new key opens the API, revoking the old one by id closes only it', async () => {
    const company = await createCompany(t);
    const oldKey = company.headers.authorization.slice('Bearer '.length);
    const [newKey] = await run('create-partner-key', String(company.id));
    expect(await partnerStatus(newKey!)).toBe(200);

    // Two lines are expected: the key the company was created with and the one just added.
    const listing = await run('partner-keys', String(company.id));
    expect(listing).toHaveLength(2);
    expect(listing.join('\n')).not.toContain(newKey);
    // The first 12 characters of the hash identify the old key's line. Columns are separated by
    // tabs, with the id first and the state last.
    const oldLine = listing.find((line) => line.includes(sha256(oldKey).slice(0, 12)))!;
    expect(oldLine).toMatch(/\tlive$/);
    const oldId = oldLine.split('\t')[0]!;

    expect(await run('revoke-partner-key', String(company.id), oldId)).toEqual([
      `revoked 1 key(s) of company ${company.id}`,
    ]);
    expect(await partnerStatus(oldKey)).toBe(401);
    expect(await partnerStatus(newKey!)).toBe(200);
    // The tab after the id keeps a short id from matching a longer one: 1 would otherwise also
    // match 12.
    expect(
      (await run('partner-keys', String(company.id))).find((l) => l.startsWith(`${oldId}\t`)),
    ).toMatch(/\trevoked \d{4}-/);
  });

  it("revoke every live key of a company, and no other company's", async () => {
    const company = await createCompany(t);
    const other = await createCompany(t);
    const [second] = await run('create-partner-key', String(company.id));
    // Without a key id the command takes all live keys of the company, here the original and the
    // second one, hence the count of 2.
    expect(await run('revoke-partner-key', String(company.id))).toEqual([
      `revoked 2 key(s) of company ${company.id}`,
    ]);
    expect(await partnerStatus(second!)).toBe(401);
    expect(await partnerStatus(company.headers.authorization.slice(7))).toBe(401);
    expect(await partnerStatus(other.headers.authorization.slice(7))).toBe(200);
  });

  it('rotate an operator key: list by fingerprint, revoke by id', async () => {
    const [key] = await run('create-operator-key');
    expect(await operatorStatus(key!)).toBe(200);
    const line = (await run('operator-keys')).find((l) => l.includes(sha256(key!).slice(0, 12)))!;
    expect(line).not.toContain(key);
    await run('revoke-operator-key', line.split('\t')[0]!);
    expect(await operatorStatus(key!)).toBe(401);
  });

  it('ensure the environment operator key once, however many instances start, and keep a revoked one revoked', async () => {
    const key = 'e'.repeat(40);
    // Three calls at once stand for instances starting together. Each must report valid, and the
    // listing must then hold a single line for the key.
    const states = await Promise.all(
      [1, 2, 3].map(() => ensureOperatorKey(t.database.db, t.clock, key)),
    );
    expect(states).toEqual(['valid', 'valid', 'valid']);
    const lines = (await run('operator-keys')).filter((l) => l.includes(sha256(key).slice(0, 12)));
    expect(lines).toHaveLength(1);
    expect(await operatorStatus(key)).toBe(200);
    await run('revoke-operator-key', lines[0]!.split('\t')[0]!);
    // Ensuring the key again must not revive it, or a restart with the same environment would undo
    // the revocation.
    expect(await ensureOperatorKey(t.database.db, t.clock, key)).toBe('revoked');
    expect(await operatorStatus(key)).toBe(401);
  });

  // Covers missing, non-numeric, fractional, zero and negative ids, and ids that match nothing.
  // The value 99999999999 also exceeds the 32-bit integer maximum of 2147483647, and must still
  // end as a usage error and not as a database error.
  it.each([
    ['revoke-partner-key', []],
    ['revoke-partner-key', ['abc']],
    ['revoke-partner-key', ['999999']],
    ['revoke-partner-key', ['1', '999999']],
    ['revoke-partner-key', ['1', '2.5']],
    ['partner-keys', ['-1']],
    ['revoke-operator-key', []],
    ['revoke-operator-key', ['999999']],
    ['revoke-operator-key', ['99999999999']],
    ['create-partner-key', ['0']],
  ])('%s %j is a usage error', async (name, args) => {
    await expect(run(name, ...args)).rejects.toBeInstanceOf(UsageError);
  });
});
