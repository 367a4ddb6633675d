import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { type Limit, rateLimited } from '../auth/rate-limits.ts';
import { requireSession } from '../auth/session.ts';
import { customerRepository } from '../db/customers.ts';
import { parseRecordId } from '../db/ids.ts';
import { isStatementToken, statementLinkRepository } from '../db/statement-links.ts';
import { userRepository } from '../db/users.ts';
import { fail, HttpError, refuseWith } from '../errors.ts';
import { shopName } from '../ledger/sms-texts.ts';
import { customerStatement } from '../ledger/statement.ts';
import { linkNotFoundPage, statementPage, tooManyPage } from '../statements/page.ts';
import { customerMessages } from './customers.ts';

export const statementLinkMessages = { revoked: 'হিসাবের লিংক বাতিল হয়েছে' } as const;

/**
 * How often one address may open statement pages. Guessing a token is hopeless at any rate; this keeps
 * one client from loading the database, while the many customers a mobile operator puts behind one
 * address still get through.
 */
export const STATEMENT_PAGE_LIMIT: Limit = { max: 120, timeWindowMs: 10 * 60 * 1000 };

const PageParams = Type.Object({ token: Type.String() });
const RevokeBody = Type.Object({ customer_id: Type.Optional(Type.String()) });
const Answer = Type.Object({ status: Type.Boolean(), message: Type.String() });

/**
 * The statement page a reminder's link opens, with no sign-in: the link names one customer of one shop,
 * and the page shows that customer alone.
 */
export const statementPageRoutes: FastifyPluginAsyncTypebox<{
  now: () => Date;
  today: () => string;
}> = async (app, { now, today }) => {
  const links = statementLinkRepository(app.db, now);

  app.get(
    '/s/:token',
    {
      schema: { params: PageParams },
      preValidation: rateLimited(app, { perAddress: STATEMENT_PAGE_LIMIT }),
      // The customer's browser gets a page, not the API's envelope.
      errorHandler: (error, _request, reply) => {
        if (error instanceof HttpError && error.statusCode === 429) return tooManyPage(reply);
        throw error;
      },
    },
    async (request, reply) => {
      const { token } = request.params;
      const link = isStatementToken(token) ? await links.find(token) : undefined;
      const shop = link && (await userRepository(app.db).findById(link.user_id));
      const customer = shop && (await customerRepository(app.db).findById(shop.id, link.customer_id));
      if (!customer) return linkNotFoundPage(reply);
      return statementPage(reply, {
        shop: { name: shopName(shop), mobile: shop.mobile },
        customer: customer.name,
        statement: await customerStatement(app.db, shop.id, customer.id, undefined),
        madeOn: today(),
      });
    },
  );
};

/** The owner's revoking of a customer's link, from the customer's profile. */
export const statementLinkRoutes: FastifyPluginAsyncTypebox<{ now: () => Date }> = async (app, { now }) => {
  await app.register(requireSession);

  app.post(
    '/api/customers/statement-link/revoke',
    {
      schema: { body: RevokeBody, response: { 200: Answer } },
      schemaErrorFormatter: refuseWith(400, customerMessages.invalid),
      config: { idempotent: true },
    },
    async (request) => {
      const { user } = request;
      const id = parseRecordId(request.body.customer_id) ?? fail(404, customerMessages.notFound);
      if (!(await customerRepository(app.db).findById(user.id, id))) fail(404, customerMessages.notFound);
      await request.transaction((trx) => statementLinkRepository(trx, now).revoke(user.id, id));
      return { status: true, message: statementLinkMessages.revoked };
    },
  );
};
