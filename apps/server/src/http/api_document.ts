import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import type { RouteOptions } from 'fastify';
import { ErrorBody } from './errors.js';

type Scheme = 'customerToken' | 'companyKey' | 'operatorKey';

/** Beside its company's key, the partner API takes the token of a member of the company's staff. */
const ALTERNATIVES: Partial<Record<Scheme, string>> = { companyKey: 'staffToken' };

/** The key each caller sends, by the tag of its operations; health and dev answer anyone. */
const SCHEME_OF_TAG: Record<string, Scheme | undefined> = {
  app: 'customerToken',
  partner: 'companyKey',
  ops: 'operatorKey',
};

/** The operations a person calls before signing in. */
const OPEN_ROUTES = new Set([
  'POST /api/auth/user/otp/request',
  'POST /api/auth/user/otp/verify',
  'POST /api/auth/staff/otp/request',
  'POST /api/auth/staff/otp/verify',
  'GET /api/governorates',
]);

const refusal = (description: string) => ({ ...ErrorBody, description });

/** What every operation may answer, whatever it does. */
const COMMON_REFUSALS = {
  400: refusal('The body is not valid JSON'),
  415: refusal('The body is not JSON'),
  500: refusal('An unexpected failure; nothing was changed'),
};

/** "getOrdersById" for GET /api/orders/:id: unique, since the method and path are. */
export function operationIdOf(method: string, url: string): string {
  const words = url
    .replace(/^\/api\//, '')
    .split(/[/._-]+/)
    .filter(Boolean)
    .map((word) => (word.startsWith(':') ? `by-${word.slice(1)}` : word))
    .flatMap((word) => word.split('-'));
  const capitalised = words.map((word) => word.charAt(0).toUpperCase() + word.slice(1));
  return method.toLowerCase() + capitalised.join('');
}

export function schemeOf(method: string, url: string, tags: readonly string[]): Scheme | null {
  if (OPEN_ROUTES.has(`${method} ${url}`)) return null;
  return SCHEME_OF_TAG[tags[0] ?? ''] ?? null;
}

interface RouteSchema {
  tags?: string[];
  body?: unknown;
  querystring?: unknown;
  response?: Record<string, unknown>;
  [key: string]: unknown;
}

/** The refusals a route can give, from what it reads and who may call it. */
function refusalsOf(route: RouteOptions, schema: RouteSchema, scheme: Scheme | null) {
  const refusals: Record<number, unknown> = { ...COMMON_REFUSALS };
  if (scheme) refusals[401] = refusal('No key, or not a valid one for this API');
  if (route.url.includes(':')) refusals[404] = refusal('No such object, or not the caller’s');
  if (schema.body) refusals[413] = refusal('The body is larger than 64 KiB');
  if (schema.body || schema.querystring) refusals[422] = refusal('A field is missing or invalid');
  if ((route.config as { rateLimit?: unknown } | undefined)?.rateLimit !== false)
    refusals[429] = refusal('Too many requests; wait the time the message names');
  return refusals;
}

/** The keys an operation takes: any one of them will do. */
function securityOf(scheme: Scheme): Record<string, never[]>[] {
  const alternative = ALTERNATIVES[scheme];
  return alternative ? [{ [scheme]: [] }, { [alternative]: [] }] : [{ [scheme]: [] }];
}

/** Each operation gets its id, the key it takes and its refusals, next to what its route says. */
const transform: FastifyDynamicSwaggerOptions['transform'] = ({ schema, url, route }) => {
  const own = (schema ?? {}) as RouteSchema;
  const method = String(route.method);
  const scheme = schemeOf(method, url, own.tags ?? []);
  return {
    url,
    schema: {
      ...own,
      operationId: operationIdOf(method, url),
      security: scheme ? securityOf(scheme) : [],
      response: { ...refusalsOf(route, own, scheme), ...own.response },
    },
  };
};

/** What /api/docs says about the whole API: one tag per caller, and the key each one sends. */
export const apiDocumentOptions: FastifyDynamicSwaggerOptions = {
  openapi: {
    info: {
      title: 'Zelvora API',
      version: '1.0.0',
      description:
        'Every answer is JSON; a refusal is {"message", "errors"?} with an Arabic text. Keys and tokens go in "Authorization: Bearer …".',
    },
    servers: [{ url: '/' }],
    tags: [
      {
        name: 'app',
        description: "The customer app; a customer's token from /api/auth/user/otp/verify",
      },
      {
        name: 'partner',
        description: 'Delivery companies and their drivers; a company key (ops create-partner-key)',
      },
      {
        name: 'ops',
        description: 'Operators; an operator key (OPERATOR_KEY, or ops create-operator-key)',
      },
      { name: 'health', description: 'Liveness and readiness for load balancers; no key' },
    ],
    components: {
      securitySchemes: {
        customerToken: {
          type: 'http',
          scheme: 'bearer',
          description: "A customer's token from /api/auth/user/otp/verify",
        },
        companyKey: {
          type: 'http',
          scheme: 'bearer',
          description: "A delivery company's key (ops create-partner-key)",
        },
        staffToken: {
          type: 'http',
          scheme: 'bearer',
          description: "A company staff member's token from /api/auth/staff/otp/verify",
        },
        operatorKey: {
          type: 'http',
          scheme: 'bearer',
          description: 'An operator key (OPERATOR_KEY, or ops create-operator-key)',
        },
      },
    },
  },
  transform,
};
