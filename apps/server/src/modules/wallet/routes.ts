/*
 * Registers two wallet endpoints for customers: one reads the balance with a page of the ledger,
 * the other tops up. An auth hook is set ahead of both, and each handler takes the account id from
 * the request through customerOf, not from the query or body. The read goes straight to the
 * repository and shapes its rows with the view; the top-up hands amount and key to the service,
 * which does the checking, charging and crediting.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { customerAuth, customerOf } from '../../http/auth.js';
import { mapPage, PageKeys, pageKeys, pageOf, pageQuery, readPage } from '../../http/paging.js';
import { balanceOf, entriesOf, LEDGER_PAGE } from './repository.js';
import { topup } from './service.js';
import { WalletTransactionView, walletTransactionView } from './views.js';

/**
 * Lower case because Node lower-cases incoming header names; the schema and the lookup share it.
 */
const IDEMPOTENCY_HEADER = 'idempotency-key';

export async function walletRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  api.addHook('onRequest', customerAuth(ctx));

  api.get(
    '/wallet',
    {
      schema: {
        tags: ['app'],
        summary: 'Balance and ledger, newest first, a page of the ledger at a time',
        querystring: Type.Object(pageQuery(LEDGER_PAGE)),
        response: {
          200: Type.Object({
            balance: Type.Integer(),
            transactions: Type.Array(WalletTransactionView),
            ...PageKeys,
          }),
        },
      },
    },
    async (request) => {
      const { id } = customerOf(request);
      const page = readPage(request.query, LEDGER_PAGE);
      const [balance, rows] = await Promise.all([
        balanceOf(ctx.db, id),
        entriesOf(ctx.db, id, page),
      ]);
      // The cursor is the row's id, the column entriesOf pages by; with another key here, the next
      // page could skip or repeat entries.
      const entries = mapPage(
        pageOf(rows, page, (e) => e.id),
        walletTransactionView,
      );
      return { balance, transactions: entries.items, ...pageKeys(entries) };
    },
  );

  // The schema lets any number through; topup checks for whole amounts in range, so 1500.5 passes
  // here and is refused there under "amount".
  api.post(
    '/wallet/topup',
    {
      schema: {
        tags: ['app'],
        summary:
          "Top up the wallet; with an Idempotency-Key header, repeats of the request make one charge and one credit and answer the first one's balance",
        body: Type.Object({ amount: Type.Number() }),
        headers: Type.Object({
          [IDEMPOTENCY_HEADER]: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
        }),
        response: { 200: Type.Object({ balance: Type.Integer() }) },
      },
    },
    async (request) => {
      const { id } = customerOf(request);
      const key = request.headers[IDEMPOTENCY_HEADER];
      // Without the header the key is null, and topup then reserves nothing: two such requests are
      // two charges.
      const balance = await topup(ctx.db, ctx.payments, ctx.clock, {
        userId: id,
        amount: request.body.amount,
        idempotencyKey: typeof key === 'string' ? key : null,
      });
      return { balance };
    },
  );
}
