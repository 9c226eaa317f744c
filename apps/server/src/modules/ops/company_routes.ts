/*
 * Exposes the operators' management of companies over HTTP: listing, creating and viewing them,
 * changing staff, adding routes, and issuing or revoking keys. One operator check guards the
 * scope, the schemas bound the input, and the handlers pass the work to the company, staff and
 * partner modules. Handlers that add something under a company first make sure that the company
 * exists. Ids in the path mean a company, a member or a key depending on the route.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { operatorAuth } from '../../http/api_key_auth.js';
import { notFound } from '../../http/errors.js';
import { IdParams, idOf } from '../../http/schemas.js';
import { findCompany } from '../companies/repository.js';
import { addRoute, RouteTermsView, TermsBody } from '../companies/route_terms.js';
import { createPartnerKey, revokePartnerKey } from '../partner/keys.js';
import { addMember, removeMember } from '../staff/members.js';
import { currentMember } from '../staff/repository.js';
import { MemberRoleSchema, MemberView } from '../staff/views.js';
import {
  companyDetail,
  createCompany,
  listCompanies,
  OpsCompanyDetailView,
  OpsCompanyView,
} from './companies.js';

/**
 * Limits only the length, leaving room for spaces as people type them; whether it is a valid
 * number is decided later by the phone parser.
 */
const PhoneText = Type.String({ maxLength: 40, description: 'as typed, e.g. "0770 123 4567"' });
/**
 * The range only keeps absurd numbers out. An id inside it may still match no governorate, which
 * createCompany refuses with a message on the field.
 */
const GovernorateId = Type.Integer({ minimum: 1, maximum: 999_999_999 });
/**
 * Wraps a schema in the data envelope the handlers return. The generic keeps the exact schema
 * type, so the compiler can still check a handler's result against its declared response.
 */
const data = <T extends Parameters<typeof Type.Object>[0][string]>(schema: T) =>
  Type.Object({ data: schema });

/** Operators bring companies aboard: the company and its first dispatcher, routes, keys. */
export async function opsCompanyRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  // The hook lands on the scope passed in, not on a nested one, so it also covers other routes
  // registered in that scope; the caller should give this function a scope meant for operators.
  // The paths below spell out /ops themselves, so a scope already prefixed with /ops would double
  // it.
  api.addHook('onRequest', operatorAuth(ctx));
  const tags = ['ops'];
  // Returns the id it was given, so a handler can check and use it in one line, and throws not
  // found for an unknown company before anything is written.
  const requireCompany = async (id: number) => {
    if (!(await findCompany(ctx.db, id))) throw notFound();
    return id;
  };

  api.get(
    '/ops/companies',
    {
      schema: {
        tags,
        summary: 'Every company with its staff, staff on duty, routes and live keys counted',
        response: { 200: data(Type.Array(OpsCompanyView)) },
      },
    },
    async () => ({ data: await listCompanies(ctx.db, ctx.clock) }),
  );

  api.post(
    '/ops/companies',
    {
      schema: {
        tags,
        summary: 'A new company with its first dispatcher',
        body: Type.Object(
          {
            name: Type.String({ maxLength: 100 }),
            phone: PhoneText,
            governorate_id: GovernorateId,
            about: Type.Optional(Type.String({ maxLength: 1000 })),
            dispatcher_name: Type.String({ maxLength: 100 }),
            dispatcher_phone: PhoneText,
          },
          {
            examples: [
              {
                name: 'توصيل الرافدين',
                phone: '0780 111 2233',
                governorate_id: 1,
                dispatcher_name: 'سارة محمود',
                dispatcher_phone: '0770 555 1234',
              },
            ],
          },
        ),
        response: { 200: data(OpsCompanyDetailView) },
      },
    },
    async (request) => {
      // The company is committed before the detail is read back. If that second step fails the
      // request reports an error although the company exists, so a repeated request is not a clean
      // retry.
      const id = await createCompany(ctx.db, ctx.clock, request.body);
      return { data: await companyDetail(ctx.db, ctx.clock, id) };
    },
  );

  // An unknown id needs no requireCompany here, because companyDetail throws not found itself.
  api.get(
    '/ops/companies/:id',
    {
      schema: {
        tags,
        summary: 'One company with its staff, routes and keys (fingerprints only)',
        params: IdParams,
        response: { 200: data(OpsCompanyDetailView) },
      },
    },
    async (request) => ({ data: await companyDetail(ctx.db, ctx.clock, idOf(request.params)) }),
  );

  api.post(
    '/ops/companies/:id/members',
    {
      schema: {
        tags,
        summary: "Add a dispatcher or a driver to a company's staff",
        params: IdParams,
        body: Type.Object({
          name: Type.String({ maxLength: 100 }),
          phone: PhoneText,
          role: MemberRoleSchema,
          vehicle_type: Type.Optional(Type.String({ maxLength: 60 })),
          vehicle_plate: Type.Optional(Type.String({ maxLength: 40 })),
        }),
        response: { 200: data(MemberView) },
      },
    },
    async (request) => {
      // Awaited before addMember, so a wrong id in the path ends as not found and no member is
      // added.
      const id = await requireCompany(idOf(request.params));
      return { data: await addMember(ctx.db, ctx.clock, id, request.body) };
    },
  );

  api.post(
    '/ops/members/:id/remove',
    {
      schema: {
        tags,
        summary:
          "Take a member off their company's staff (the last dispatcher stays): their sessions end at once",
        params: IdParams,
        response: { 200: Type.Object({ message: Type.String() }) },
      },
    },
    async (request) => {
      // The path carries only the member's id, while removeMember also wants the company, so the
      // member is looked up first to learn it. If no current member is found the answer is not
      // found, and removeMember is not called.
      const member = await currentMember(ctx.db, idOf(request.params));
      if (!member) throw notFound();
      await removeMember(ctx.db, ctx.clock, member.company_id, member.id);
      return { message: 'حُذف العضو من فريق الشركة' };
    },
  );

  // The answer is a list because one request adds both directions: a route from 1 to 2 also adds
  // the one from 2 to 1 on the same terms.
  api.post(
    '/ops/companies/:id/routes',
    {
      schema: {
        tags,
        summary: 'A route the company serves, added in both directions on the same terms',
        params: IdParams,
        body: Type.Object({
          from_governorate_id: GovernorateId,
          to_governorate_id: GovernorateId,
          ...TermsBody,
        }),
        response: { 200: data(Type.Array(RouteTermsView)) },
      },
    },
    async (request) => {
      const id = await requireCompany(idOf(request.params));
      return { data: await addRoute(ctx.db, id, request.body) };
    },
  );

  api.post(
    '/ops/companies/:id/keys',
    {
      schema: {
        tags,
        summary: 'A new key for the company; shown this once, stored hashed',
        params: IdParams,
        response: { 200: data(Type.Object({ key: Type.String() })) },
      },
    },
    async (request) => {
      const id = await requireCompany(idOf(request.params));
      // This response is where the operator must copy the key from; the company detail later
      // offers only its fingerprint.
      return { data: { key: await createPartnerKey(ctx.db, ctx.clock, id) } };
    },
  );

  api.post(
    '/ops/partner-keys/:id/revoke',
    {
      schema: {
        tags,
        summary: 'Revoke a company key by its id',
        params: IdParams,
        response: { 200: Type.Object({ message: Type.String() }) },
      },
    },
    async (request) => {
      // A falsy result means that no key was revoked and becomes not found, so the success message
      // is sent only after a revocation took place.
      if (!(await revokePartnerKey(ctx.db, ctx.clock, idOf(request.params)))) throw notFound();
      return { message: 'أُلغي المفتاح' };
    },
  );
}
