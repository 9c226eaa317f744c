/*
 * Registers the customer account endpoints under /auth/user and passes their work to one
 * AuthService. The two one-time-code routes are open; the rest run `signedIn` before the body is
 * parsed, so their handlers take the account id from the request's credential and not from
 * anything the client sends in the body. The schemas check only shape and size. Whether a phone,
 * name, governorate or point is acceptable is decided in the service, which answers with field
 * errors.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { customerAuth, customerOf } from '../../http/auth.js';
import { bearerToken } from '../../http/credential.js';
import { ErrorBody } from '../../http/errors.js';
import { AuthService, CODE_SENT, SIGNED_OUT } from './service.js';
import { AppUserView } from './views.js';

/**
 * The cap leaves room for spaces, dashes and a country prefix; the number itself is parsed in the
 * service, which refuses a bad one with a 422 under `phone`.
 */
const PhoneText = Type.String({ maxLength: 40, description: 'as typed, e.g. "0770 123 4567"' });
/**
 * Only the upper bound is set here. The profile routes also need two graphemes after trimming,
 * which the service checks, while sign-in accepts a blank name and uses a default.
 */
const Name = Type.String({ maxLength: 100 });
const Message = Type.Object({ message: Type.String() });
const UserData = Type.Object({ data: AppUserView });
/**
 * A plain set of properties, not a Type.Object, so that one route can spread it among other fields
 * and another can wrap it alone. The allowed range is checked by `insideIraq`.
 */
const Point = { home_lat: Type.Number(), home_lng: Type.Number() };
const signedInRefusals = { 401: ErrorBody, 422: ErrorBody };

export async function authRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  // Gives `request.body` and `request.query` the static types of each route's schema, so changing
  // a schema shows up as type errors in its handler.
  const app = api.withTypeProvider<TypeBoxTypeProvider>();
  // Built once at registration, since its constructor derives the keys for one-time codes from the
  // server secret.
  const service = new AuthService(ctx);
  const signedIn = customerAuth(ctx);

  app.post(
    '/auth/user/otp/request',
    {
      schema: {
        tags: ['app'],
        summary: 'Send a one-time sign-in code by SMS (the live one again while it is valid)',
        body: Type.Object({ phone: PhoneText }),
        response: { 200: Message, 422: ErrorBody, 429: ErrorBody, 503: ErrorBody },
      },
    },
    async (request) => {
      // The address counts towards the hourly send quota and decides whether the live code is
      // worth sending again. Behind a proxy, Fastify's `trustProxy` setting determines what
      // `request.ip` holds.
      await service.requestOtp(request.body.phone, request.ip);
      return { message: CODE_SENT };
    },
  );

  // `code` may be longer than four characters so that one typed with stray spaces still reaches
  // `readCode`, which trims it. `name` matters only when the account is created; an existing
  // account keeps its own.
  app.post(
    '/auth/user/otp/verify',
    {
      schema: {
        tags: ['app'],
        summary: 'Sign in with the code; creates the account on first sign-in',
        body: Type.Object({
          phone: PhoneText,
          code: Type.String({ maxLength: 16 }),
          name: Type.Optional(Name),
        }),
        response: {
          200: Type.Object({ token: Type.String(), user: AppUserView }),
          422: ErrorBody,
          429: ErrorBody,
        },
      },
    },
    async (request) => service.verifyOtp(request.body, request.ip),
  );

  app.get(
    '/auth/user/me',
    {
      onRequest: signedIn,
      schema: {
        tags: ['app'],
        summary: 'The signed-in user',
        response: { 200: UserData, 401: ErrorBody },
      },
    },
    async (request) => ({ data: await service.me(customerOf(request).id) }),
  );

  app.put(
    '/auth/user/complete-profile',
    {
      onRequest: signedIn,
      schema: {
        tags: ['app'],
        summary: 'Name, governorate, pickup address and point; marks the profile complete',
        body: Type.Object({
          name: Name,
          governorate_id: Type.Integer({ minimum: 1, maximum: 999_999_999 }),
          home_address: Type.String({ maxLength: 500 }),
          ...Point,
        }),
        response: { 200: UserData, ...signedInRefusals },
      },
    },
    async (request) => ({
      data: await service.completeProfile(customerOf(request).id, request.body),
    }),
  );

  // `email` has to be present even to clear it: leaving the key out fails the schema, while null
  // or blank text removes the stored address.
  app.put(
    '/auth/user/profile',
    {
      onRequest: signedIn,
      schema: {
        tags: ['app'],
        summary: 'Name and e-mail (null or blank clears it)',
        body: Type.Object({
          name: Name,
          email: Type.Union([Type.String({ maxLength: 254 }), Type.Null()]),
        }),
        response: { 200: UserData, ...signedInRefusals },
      },
    },
    async (request) => ({
      data: await service.updateProfile(customerOf(request).id, request.body),
    }),
  );

  app.put(
    '/auth/user/location',
    {
      onRequest: signedIn,
      schema: {
        tags: ['app'],
        summary: 'The home point',
        body: Type.Object(Point),
        response: { 200: UserData, ...signedInRefusals },
      },
    },
    async (request) => {
      const { home_lat, home_lng } = request.body;
      return { data: await service.updateLocation(customerOf(request).id, home_lat, home_lng) };
    },
  );

  app.post(
    '/auth/user/logout',
    {
      onRequest: signedIn,
      schema: {
        tags: ['app'],
        summary: "Revoke this device's token",
        response: { 200: Message, 401: ErrorBody },
      },
    },
    async (request) => {
      // The hook has already accepted the request, but logging out needs the raw token, because
      // stored tokens are found by its hash.
      const token = bearerToken(request);
      if (token) await service.logout(token);
      return { message: SIGNED_OUT };
    },
  );

  // Having no earlier order is an ordinary 200 with `available: false`. A 422 means the number
  // could not be read, and a 429 that the account has used up its hourly lookups.
  app.get(
    '/auth/user/location/lookup',
    {
      onRequest: signedIn,
      schema: {
        tags: ['app'],
        summary: "The drop-off point of the asker's latest order to this number, if any",
        querystring: Type.Object({ phone: PhoneText }),
        response: {
          200: Type.Union([
            Type.Object({ available: Type.Literal(false) }),
            Type.Object({ available: Type.Literal(true), lat: Type.Number(), lng: Type.Number() }),
          ]),
          ...signedInRefusals,
          429: ErrorBody,
        },
      },
    },
    async (request) => service.lookupLocation(customerOf(request).id, request.query.phone),
  );
}
