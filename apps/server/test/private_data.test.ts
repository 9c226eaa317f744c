/*
 * Runs a real server process with production settings at trace level, sends it phone numbers in
 * many spellings, and searches its output for them; then checks the permissions of its data files.
 * Both tests share the one process, and the setup loosens the permissions before the start, so
 * strict modes afterwards must come from the server.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  apiJson,
  startServerProcess,
  startTestGateway,
  waitUntilUp,
  type ServerProcess,
  type TestGateway,
} from './server_process.js';

/** The signed-in customer's number and the recipient's, as the app and the log could show them. */
const OWN = { e164: '+9647701239876', national: '7701239876' };
/**
 * The national form is the part after +964, which the local spellings share after their leading
 * zero.
 */
const RECIPIENT = { e164: '+9647811234321', national: '7811234321' };

/**
 * The mask keeps the nine permission bits and drops the file type that stat packs into the same
 * number.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('a server at work, traced at every log level', () => {
  let gateway: TestGateway;
  let server: ServerProcess;
  // Created while the tests are collected, so the paths are ready for the setup hook.
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvora-private-'));
  const database = join(dataDir, 'zelvora.sqlite');

  beforeAll(async () => {
    gateway = await startTestGateway();
    // A folder and a database file readable by all, as an earlier version left them.
    chmodSync(dataDir, 0o755);
    // SQLite takes an empty file for a new database, so the server can open this one and fill it.
    writeFileSync(database, '');
    chmodSync(database, 0o644);
    server = await startServerProcess({
      NODE_ENV: 'production',
      DATA_DIR: dataDir,
      DATABASE_URL: database,
      SERVER_SECRET: 'server-secret-from-the-environment',
      OPERATOR_KEY: 'operator-key-from-the-environment-0123456789',
      SMS_GATEWAY_URL: gateway.url,
      SMS_GATEWAY_TOKEN: gateway.token,
      LOG_LEVEL: 'trace',
    });
    await waitUntilUp(server);
  }, 90_000);

  afterAll(async () => {
    // If the setup failed early, one or both of these were never assigned; the folder must still
    // be removed.
    await server?.stop();
    await gateway?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('writes no phone number to its log, in any form', async () => {
    const post = (path: string, body: object, headers: Record<string, string> = {}) =>
      apiJson(server, path, { method: 'POST', body: JSON.stringify(body), headers });
    expect((await post('/auth/user/otp/request', { phone: '0770 123 9876' })).status).toBe(200);
    const code = gateway.codeFor(OWN.e164);
    // A wrong code first, so that the refused attempt is logged as well as the accepted one.
    await post('/auth/user/otp/verify', { phone: '0770 123 9876', code: '0000' });
    const signedIn = await post('/auth/user/otp/verify', { phone: '0770 123 9876', code });
    const auth = { authorization: `Bearer ${String(signedIn.body.token)}` };
    // The recipient's number in Arabic-Indic digits, which a filter for 0-9 alone would miss.
    await post('/auth/user/otp/request', { phone: '+964 ٧٨١ ١٢٣ ٤٣٢١' });
    await apiJson(
      server,
      `/auth/user/location/lookup?phone=${encodeURIComponent('0781 123 4321')}`,
      {
        headers: auth,
      },
    );
    // The same lookup with an encoded plus sign, since a url is logged in its encoded form.
    await apiJson(server, '/auth/user/location/lookup?phone=%2B9647811234321', { headers: auth });
    await post(
      '/orders',
      {
        from_governorate_id: 1,
        to_governorate_id: 2,
        pickup_address: 'الكرادة',
        dropoff_address: 'العشار',
        package_type: 'normal',
        receiver_phone: '0781-123-4321',
      },
      auth,
    );
    const output = server.output();
    // Guards against an empty success: the absence of numbers means something only if requests,
    // and this lookup with its number cut out, did reach the log.
    expect(output).toContain('"msg":"request completed"');
    expect(output).toContain('/auth/user/location/lookup?phone=…');
    for (const phone of [OWN, RECIPIENT]) {
      // Strips encoded and plain spaces, plus signs and hyphens, so that 0781-123-4321 becomes
      // 07811234321 and is caught by its national part.
      const digits = output.replace(/%20|%2B|[\s+-]/g, '');
      expect(digits).not.toContain(phone.national);
      expect(output).not.toContain(phone.e164);
    }
    // Four Arabic-Indic digits in a row would be a piece of a number logged as it was typed.
    expect(output).not.toMatch(/[٠-٩]{4}/);
  });

  it('keeps its data folder and database files to its own user', () => {
    expect(mode(dataDir)).toBe(0o700);
    // The -wal and -shm files are SQLite's companions to an open database, and the first holds
    // recent writes, so they need the same protection as the main file.
    for (const file of ['zelvora.sqlite', 'zelvora.sqlite-wal', 'zelvora.sqlite-shm'])
      expect(mode(join(dataDir, file)), file).toBe(0o600);
  });
});
