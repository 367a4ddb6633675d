/*
 * Serves the sandbox's test payment page and takes the payer's choice. GET looks the payment up by
 * the id in the address and shows its amount while it is open; POST stores the decision in
 * `sandbox.records`, which the provider's own state checks read too. The status sent to the
 * callback comes from the stored record, not from the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import type { Config } from '../config.ts';
import { fail, messages } from '../errors.ts';
import { resultPage, sandboxPage } from './pages.ts';
import { baseUrlOf, CALLBACK_PATH, PAYMENT_ID } from './provider.ts';
import { SANDBOX_PAGE_PATH, type SandboxProvider } from './sandbox.ts';

const SandboxParams = Type.Object({ paymentID: Type.String() });
/**
 * Optional, so that a form without a decision reaches the handler's own 400.
 */
const SandboxBody = Type.Object({ decision: Type.Optional(Type.String()) });

/** The sandbox's payment page: its two buttons send the payer back to the callback, as bKash's page does. */
export const sandboxRoutes: FastifyPluginAsyncTypebox<{ config: Config; sandbox: SandboxProvider }> = async (
  app,
  { config, sandbox },
) => {
  const callbackUrl = (request: FastifyRequest, paymentId: string, status: 'success' | 'cancel') =>
    `${baseUrlOf(config, request)}${CALLBACK_PATH}?${new URLSearchParams({ paymentID: paymentId, status })}`;

  app.get(
    `${SANDBOX_PAGE_PATH}/:paymentID`,
    { schema: { params: SandboxParams } },
    async (request, reply) => {
      const { paymentID } = request.params;
      // The pattern is tested first: a malformed id skips the lookup and gets the same "unknown"
      // page as an id without a record.
      const record = PAYMENT_ID.test(paymentID) ? await sandbox.records.find(paymentID) : undefined;
      if (!record) return resultPage(reply, 'unknown');
      // Once a button was pressed, the page only leads back to the outcome.
      if (record.status !== 'open') {
        return reply.redirect(
          callbackUrl(request, paymentID, record.status === 'paid' ? 'success' : 'cancel'),
          303,
        );
      }
      return sandboxPage(reply, record.amount_paisa);
    },
  );

  app.post(
    `${SANDBOX_PAGE_PATH}/:paymentID`,
    { schema: { params: SandboxParams, body: SandboxBody } },
    async (request, reply) => {
      const { paymentID } = request.params;
      const { decision } = request.body;
      // Must come before `decide`: the choice below would store anything but "pay" as "cancelled".
      if (decision !== 'pay' && decision !== 'cancel') fail(400, messages.invalidRequest);
      const record = PAYMENT_ID.test(paymentID)
        ? await sandbox.records.decide(paymentID, decision === 'pay' ? 'paid' : 'cancelled')
        : undefined;
      if (!record) return resultPage(reply, 'unknown');
      // 303 makes the browser fetch the callback with GET instead of repeating the form's POST.
      return reply.redirect(
        callbackUrl(request, paymentID, record.status === 'paid' ? 'success' : 'cancel'),
        303,
      );
    },
  );
};
