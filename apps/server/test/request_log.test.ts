/*
 * Captures the app's log through an in-memory stream and checks which requests leave a "request
 * completed" line at level info. The stream parses each written line as JSON into one shared
 * array, which the test empties after signing in and then filters by message.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.js';
import { signIn } from './sign_in.js';

interface Line {
  level: number;
  msg: string;
  req?: { method: string; url: string };
  res?: { statusCode: number };
  responseTime?: number;
}

describe('the request log at info', async () => {
  const lines: Line[] = [];
  const { app } = await buildTestApp(
    { LOG_LEVEL: 'info' },
    { logStream: { write: (line) => lines.push(JSON.parse(line) as Line) } },
  );
  const completed = () => lines.filter((line) => line.msg === 'request completed');

  it('writes one line for each write, refusal or failure, and none for a read that went well', async () => {
    const { auth } = await signIn(app);
    // Signing in logs its own POST requests. The array is emptied in place because the stream's
    // callback keeps pushing to this same one.
    lines.length = 0;
    for (let poll = 0; poll < 3; poll++)
      await app.inject({ method: 'GET', url: '/api/auth/user/me', headers: auth });
    await app.inject({ method: 'GET', url: '/api/governorates' });
    expect(completed()).toEqual([]);

    await app.inject({ method: 'GET', url: '/api/orders/999999', headers: auth });
    await app.inject({ method: 'GET', url: '/api/auth/user/me' });
    await app.inject({ method: 'POST', url: '/api/auth/user/logout', headers: auth });
    expect(
      completed().map((line) => [line.req?.method, line.req?.url, line.res?.statusCode]),
    ).toEqual([
      ['GET', '/api/orders/999999', 404],
      ['GET', '/api/auth/user/me', 401],
      ['POST', '/api/auth/user/logout', 200],
    ]);
    for (const line of completed()) {
      // 30 is pino's number for info: the 404 and the 401 are logged at that level too, not as
      // warnings or errors.
      expect(line.level).toBe(30);
      expect(line.responseTime).toBeGreaterThanOrEqual(0);
    }
    expect(lines.filter((line) => line.msg === 'incoming request')).toEqual([]);
  });
});
