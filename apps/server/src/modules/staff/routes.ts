/*
 * Registers the HTTP endpoints through which company staff sign in by texted code, inspect or end
 * their session, and dispatchers manage the members. The two sign-in routes sit on the outer
 * instance and need no credential, while everything else lives in a child scope under /partner
 * whose hook authenticates first. One StaffAuth serves sign-in, session and logout; the member
 * routes call the members functions directly. Those routes take the company id from the
 * authenticated partner and never from the request, and they refuse drivers through
 * dispatchersOnly. Drivers can still reach /me and /logout.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { partnerAuth, partnerOf } from '../../http/api_key_auth.js';
import { bearerToken } from '../../http/credential.js';
import { conflict, ErrorBody } from '../../http/errors.js';
import { IdParams, idOf } from '../../http/schemas.js';
import { CODE_SENT } from '../auth/otp_sign_in.js';
import { addMember, listMembers, removeMember } from './members.js';
import { dispatchersOnly } from './rights.js';
import { StaffAuth } from './service.js';
import { MemberRoleSchema, MemberView, StaffSessionView } from './views.js';

/**
 * Only the length is checked here. Spaces and local forms pass the schema, and StaffAuth parses
 * the number itself when a code is requested.
 */
const PhoneText = Type.String({ maxLength: 40, description: 'as typed, e.g. "0770 123 4567"' });
const Message = Type.Object({ message: Type.String() });
const tags = ['partner'];

/** Company staff: signing in with a phone, the session, and the dispatchers' hand on the staff. */
export async function staffRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();
  const auth = new StaffAuth(ctx);

  app.post(
    '/auth/staff/otp/request',
    {
      schema: {
        tags,
        summary:
          "Text a sign-in code to a member of a company's staff; the answer is the same for any number",
        body: Type.Object({ phone: PhoneText }),
        response: { 200: Message, 422: ErrorBody, 429: ErrorBody, 503: ErrorBody },
      },
    },
    async (request) => {
      // Resolves to nothing whether or not the number belongs to a member, so the handler has no
      // result that could leak into the answer. Keep it that way: a different body for unknown
      // numbers would tell callers who is on a company's staff.
      await auth.requestOtp(request.body.phone, request.ip);
      return { message: CODE_SENT };
    },
  );

  // The answer is flat: token, member and company side by side, without the data wrapper that /me
  // uses. This is where the device receives the plain token; the service stores its sha256, so the
  // token cannot be read back from the database later.
  app.post(
    '/auth/staff/otp/verify',
    {
      schema: {
        tags,
        summary: 'Sign a staff member in with the code: a device token for the partner API',
        body: Type.Object({ phone: PhoneText, code: Type.String({ maxLength: 16 }) }),
        response: {
          200: Type.Composite([Type.Object({ token: Type.String() }), StaffSessionView]),
          422: ErrorBody,
          429: ErrorBody,
        },
      },
    },
    async (request) => auth.verifyOtp(request.body, request.ip),
  );

  // Registering a child plugin encapsulates the hook below: it covers the routes declared inside
  // this callback and leaves the sign-in routes above open. Moving a sign-in route in here would
  // demand a credential from someone who has none yet.
  await app.register(
    async (scope) => {
      const member = scope.withTypeProvider<TypeBoxTypeProvider>();
      // onRequest runs before the body is parsed and before any preHandler, so the caller is
      // authenticated by the time dispatchersOnly asks partnerOf for the role.
      member.addHook('onRequest', partnerAuth(ctx));

      // Has no dispatchersOnly, so drivers can call it too. A company key carries no member, which
      // makes the member part null while the company is still filled in.
      member.get(
        '/me',
        {
          schema: {
            tags,
            summary: 'Who is signed in: the staff member (null for a company key) and the company',
            response: { 200: Type.Object({ data: StaffSessionView }) },
          },
        },
        async (request) => ({ data: await auth.session(partnerOf(request)) }),
      );

      member.post(
        '/logout',
        {
          schema: {
            tags,
            summary: "End this device's staff session",
            response: { 200: Message, 409: ErrorBody },
          },
        },
        async (request) => {
          const partner = partnerOf(request);
          const token = bearerToken(request);
          // A company key has no member behind it and is not a staff session, so it is answered
          // with a conflict before anything is deleted.
          if (!partner.member || !token) throw conflict('مفاتيح الشركات يلغيها المشغّل');
          // The raw token is passed because the service hashes it to find the stored row; the
          // partner tells it which member to mark as signed out.
          await auth.logout(token, partner);
          return { message: 'تم تسجيل الخروج' };
        },
      );

      member.get(
        '/members',
        {
          preHandler: dispatchersOnly,
          schema: {
            tags,
            summary: "The company's staff, dispatchers first",
            response: { 200: Type.Object({ data: Type.Array(MemberView) }) },
          },
        },
        async (request) => ({
          data: await listMembers(ctx.db, ctx.clock, partnerOf(request).companyId),
        }),
      );

      // The vehicle fields are optional for both roles, so the schema alone does not tie them to
      // the driver role. The new member always joins the caller's own company, since the body has
      // no company field.
      member.post(
        '/members',
        {
          preHandler: dispatchersOnly,
          schema: {
            tags,
            summary: 'Add a dispatcher or a driver (with the vehicle) to the staff',
            body: Type.Object(
              {
                name: Type.String({ maxLength: 100 }),
                phone: PhoneText,
                role: MemberRoleSchema,
                vehicle_type: Type.Optional(Type.String({ maxLength: 60 })),
                vehicle_plate: Type.Optional(Type.String({ maxLength: 40 })),
              },
              {
                examples: [
                  {
                    name: 'حيدر كريم',
                    phone: '0771 234 5678',
                    role: 'driver',
                    vehicle_type: 'كيا بونغو',
                    vehicle_plate: 'بغداد 12345',
                  },
                ],
              },
            ),
            response: { 200: Type.Object({ data: MemberView }) },
          },
        },
        async (request) => ({
          data: await addMember(ctx.db, ctx.clock, partnerOf(request).companyId, request.body),
        }),
      );

      member.post(
        '/members/:id/remove',
        {
          preHandler: dispatchersOnly,
          schema: {
            tags,
            summary:
              'Take a member off the staff: their sessions end at once; a driver leaves the roster',
            params: IdParams,
            response: { 200: Message },
          },
        },
        async (request) => {
          // The company id goes along with the member id from the path, so the removal is asked
          // for on behalf of the caller's company and not by a bare id.
          await removeMember(ctx.db, ctx.clock, partnerOf(request).companyId, idOf(request.params));
          return { message: 'حُذف العضو من فريق الشركة' };
        },
      );
    },
    { prefix: '/partner' },
  );
}
