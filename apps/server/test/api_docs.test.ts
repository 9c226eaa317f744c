/*
 * Reads the JSON document served at /api/docs/json and holds it against the running routes of the
 * same test app. The document is fetched once while the suite is being collected, and the request
 * examples in it are flattened into a list of method, path, tag and body that the tests share. One
 * test compares tags and paths, one the paging keys, and the last sends each example to its route.
 * An operation's first tag decides which account's headers go with its example.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.js';
import { createCompany, createUser, operatorHeaders } from './users.js';

interface Operation {
  tags?: string[];
  requestBody?: {
    content: {
      'application/json': { example?: unknown; examples?: Record<string, { value: unknown }> };
    };
  };
}

/**
 * A second view of the same operations, reached by a cast, so the compiler does not check that the
 * document has this shape; the optional chaining below copes with the gaps.
 */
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
  // Compared with undefined and not by truthiness, so an example of null, 0 or false still counts.
  if (media.example !== undefined) return [media.example];
  return Object.values(media.examples ?? {}).map((example) => example.value);
}

describe('the API document at /api/docs', async () => {
  const t = await buildTestApp();
  const document = (await t.app.inject({ url: '/api/docs/json' })).json() as {
    tags: { name: string }[];
    paths: Record<string, Record<string, Operation>>;
  };
  const headersFor = {
    app: (await createUser(t.database.db)).headers,
    partner: (await createCompany(t)).headers,
    ops: await operatorHeaders(t),
  };
  // An operation without a JSON body or without examples adds nothing, while one with three
  // examples adds three entries.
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
    // Further tags on operations are tolerated here, but the declared list below must match
    // exactly, order included.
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
    // A list counts as paged when its 200 answer has next_before, whatever its path. A new paged
    // route therefore fails the comparison until its path is added below.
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
      // A tag outside headersFor, such as health, gives undefined, and the request goes out
      // without account headers.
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
      // With no id in the path there is no made-up order to excuse a 4xx, so the example has to
      // succeed outright.
      if (!example.path.includes('{id}')) expect(res.statusCode).toBeLessThan(300);
    }
  });
});
