import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { notificationKinds, orderStatuses, packageTypes } from '@zelvora/contract';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.js';
import { createCompany, createUser, operatorHeaders } from './users.js';

interface Operation {
  tags?: string[];
  operationId?: string;
  security?: Record<string, string[]>[];
  responses?: Record<string, unknown>;
  requestBody?: {
    content: {
      'application/json': { example?: unknown; examples?: Record<string, { value: unknown }> };
    };
  };
}

interface Schema {
  enum?: string[];
  items?: Schema;
  properties?: Record<string, Schema>;
}

interface PagedOperation {
  parameters?: { in: string; name: string; description?: string }[];
  responses?: Record<
    string,
    { content?: Record<string, { schema?: { properties?: Record<string, unknown> } }> }
  >;
}

/** A request body's examples: one is written as "example", several as "examples". */
function bodyExamples(operation: Operation): unknown[] {
  const media = operation.requestBody?.content['application/json'];
  if (!media) return [];
  if (media.example !== undefined) return [media.example];
  return Object.values(media.examples ?? {}).map((example) => example.value);
}

describe('the API document at /api/docs', async () => {
  const t = await buildTestApp();
  const documentText = (await t.app.inject({ url: '/api/docs/json' })).body;
  const document = JSON.parse(documentText) as {
    tags: { name: string }[];
    paths: Record<string, Record<string, Operation>>;
  };
  const headersFor = {
    app: (await createUser(t.database.db)).headers,
    partner: (await createCompany(t)).headers,
    ops: await operatorHeaders(t),
  };
  const keyOfScheme: Record<string, keyof typeof headersFor> = {
    customerToken: 'app',
    companyKey: 'partner',
    operatorKey: 'ops',
  };
  const operations = Object.entries(document.paths).flatMap(([path, ops]) =>
    Object.entries(ops).map(([method, operation]) => ({ method, path, operation })),
  );
  const examples = Object.entries(document.paths).flatMap(([path, operations]) =>
    Object.entries(operations).flatMap(([method, operation]) =>
      bodyExamples(operation).map((body) => ({
        method,
        path,
        tag: operation.tags?.[0] ?? '',
        body,
      })),
    ),
  );

  it('covers the app, partner and operator APIs', () => {
    const tags = new Set(
      Object.values(document.paths).flatMap((ops) => Object.values(ops).flatMap((op) => op.tags)),
    );
    expect([...tags]).toEqual(expect.arrayContaining(['app', 'partner', 'ops', 'health']));
    expect(document.tags.map((tag) => tag.name)).toEqual(['app', 'partner', 'ops', 'health']);
    expect(examples.map((e) => `${e.method.toUpperCase()} ${e.path}`)).toEqual(
      expect.arrayContaining([
        'POST /api/orders',
        'POST /api/partner/orders/{id}/offers',
        'POST /api/partner/orders/{id}/advance',
        'POST /api/partner/orders/{id}/positions',
      ]),
    );
  });

  it('names the paging keys of every paged list, in the query and in the answer', () => {
    const paged = Object.entries(document.paths).flatMap(([path, operations]) => {
      const get = operations.get as PagedOperation | undefined;
      const answer = get?.responses?.['200']?.content?.['application/json']?.schema?.properties;
      return answer && 'next_before' in answer ? [[path, get!, answer] as const] : [];
    });
    expect(paged.map(([path]) => path).sort()).toEqual(
      [
        '/api/orders',
        '/api/incoming-orders',
        '/api/notifications',
        '/api/wallet',
        '/api/support/messages',
        '/api/orders/{id}/messages',
        '/api/companies/{id}/reviews',
        '/api/partner/orders/published',
        '/api/partner/orders',
        '/api/partner/orders/{id}/messages',
        '/api/partner/reviews',
        '/api/partner/messages/unanswered',
        '/api/ops/orders',
        '/api/ops/support/threads',
        '/api/ops/support/threads/{id}',
        '/api/ops/merchants',
      ].sort(),
    );
    for (const [path, operation, answer] of paged) {
      const query = (operation.parameters ?? []).filter((p) => p.in === 'query');
      for (const key of ['before', 'after', 'limit'])
        expect(query.find((p) => p.name === key)?.description, `${path} ${key}`).toBeTruthy();
      expect(Object.keys(answer), path).toEqual(
        expect.arrayContaining(['next_before', 'next_after']),
      );
    }
  });

  it('shows only request examples that the routes themselves accept', async () => {
    for (const example of examples) {
      const headers = headersFor[example.tag as keyof typeof headersFor];
      const res = await t.app.inject({
        method: example.method.toUpperCase() as 'POST',
        url: example.path.replace('{id}', '999999'),
        headers,
        payload: example.body as object,
      });
      // A route that read the body goes on to its own answer; 404 here is the made-up order.
      expect(res.statusCode, `${example.path}: ${res.body}`).not.toBe(422);
      expect(res.statusCode, `${example.path}: ${res.body}`).toBeLessThan(500);
      if (!example.path.includes('{id}')) expect(res.statusCode).toBeLessThan(300);
    }
  });

  it('lists the closed sets as enums', () => {
    const answer = (path: string) =>
      (
        document.paths[path]?.get?.responses?.['200'] as {
          content: { 'application/json': { schema: { properties: { data: Schema } } } };
        }
      ).content['application/json'].schema.properties.data;
    const order = answer('/api/orders/{id}');
    expect(order.properties?.status?.enum).toEqual([...orderStatuses]);
    expect(order.properties?.package_type?.enum).toEqual([...packageTypes]);
    const notification = answer('/api/notifications').items;
    expect(notification?.properties?.kind?.enum).toEqual([...notificationKinds]);
  });

  it('passes the standard linter with its recommended rules, the licence aside', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvora-api-doc-'));
    try {
      const file = join(dir, 'openapi.json');
      writeFileSync(file, documentText);
      const lint = promisify(execFile)(
        'npx',
        ['redocly', 'lint', file, '--extends', 'recommended', '--format', 'json'],
        {
          env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
        },
      );
      // A finding makes the linter exit non-zero; its report is on stdout either way.
      const { stdout } = await lint.catch((error: { stdout: string }) => error);
      const report = JSON.parse(stdout) as { problems: { ruleId: string; message: string }[] };
      const findings = report.problems
        .filter((problem) => problem.ruleId !== 'info-license')
        .map((problem) => `${problem.ruleId}: ${problem.message}`);
      expect(findings).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('names the key each operation takes, and documents every refusal it gave here', async () => {
    for (const { method, path, operation } of operations) {
      // A customer of their own each time: one operation signs the caller out.
      const callers = { ...headersFor, none: {}, app: (await createUser(t.database.db)).headers };
      const scheme = Object.keys(operation.security?.[0] ?? {})[0];
      const name = `${method.toUpperCase()} ${path}`;
      for (const [caller, headers] of Object.entries(callers)) {
        const res = await t.app.inject({
          method: method.toUpperCase() as 'GET',
          url: path.replace(/\{[a-z_]+\}/g, '999999'),
          headers,
        });
        const admitted = scheme === undefined || keyOfScheme[scheme] === caller;
        expect(res.statusCode === 401, `${name} as ${caller}: ${res.statusCode}`).toBe(!admitted);
        if (res.statusCode >= 400)
          expect(Object.keys(operation.responses ?? {}), `${name} as ${caller}`).toContain(
            String(res.statusCode),
          );
      }
    }
    expect(new Set(operations.map((o) => o.operation.operationId)).size).toBe(operations.length);
  });
});
