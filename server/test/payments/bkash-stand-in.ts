import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { whenFileIsDone } from '../helpers.ts';

const VERSION = '/v1.2.0-beta';
export const GRANT = '/tokenized/checkout/token/grant';
export const CREATE = '/tokenized/checkout/create';
export const EXECUTE = '/tokenized/checkout/execute';
export const STATUS = '/tokenized/checkout/payment/status';

export const ACCOUNT = {
  appKey: 'app-key-4f1',
  appSecret: 'app-secret-9c2',
  username: 'merchant-user',
  password: 'merchant-password-77',
};

type Body = Record<string, unknown>;
export interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: Body;
}
/** An answer: JSON with a status (200 when left out), a raw text such as an HTML error page, or none at all. */
export type Reply = { status?: number; json: unknown } | { status: number; html: string } | 'hang';
export type Script = Record<string, (body: Body, headers: IncomingHttpHeaders) => Reply>;

/**
 * bKash's tokenized checkout as a scripted server on 127.0.0.1. By default it behaves like bKash on a
 * good day: it grants a token for the right account, creates payments, and completes them on execute.
 * A test replaces any path's script to give the odd answers.
 */
export async function startBkashStandIn() {
  const received: Received[] = [];
  const amounts = new Map<string, string>();
  const completed = new Set<string>();
  let created = 0;

  const happy: Script = {
    [GRANT]: (body, headers) =>
      headers.username === ACCOUNT.username &&
      headers.password === ACCOUNT.password &&
      body.app_key === ACCOUNT.appKey &&
      body.app_secret === ACCOUNT.appSecret
        ? {
            json: {
              statusCode: '0000',
              statusMessage: 'Successful',
              id_token: 'granted-token',
              token_type: 'Bearer',
              expires_in: 3600,
              refresh_token: 'refresh',
            },
          }
        : { json: { statusCode: '2079', statusMessage: 'Invalid username and password' } },
    [CREATE]: (body) => {
      const paymentID = `TR0011${String((created += 1)).padStart(6, '0')}`;
      amounts.set(paymentID, String(body.amount));
      return {
        json: {
          statusCode: '0000',
          statusMessage: 'Successful',
          paymentID,
          bkashURL: `https://sandbox.payment.bkash.com/?paymentId=${paymentID}`,
          callbackURL: body.callbackURL,
          amount: body.amount,
          currency: 'BDT',
          intent: 'sale',
          transactionStatus: 'Initiated',
          merchantInvoiceNumber: body.merchantInvoiceNumber,
        },
      };
    },
    [EXECUTE]: (body) => {
      const paymentID = String(body.paymentID);
      if (completed.has(paymentID))
        return { json: { statusCode: '2062', statusMessage: 'Already completed' } };
      completed.add(paymentID);
      return {
        json: {
          statusCode: '0000',
          statusMessage: 'Successful',
          paymentID,
          trxID: 'BFD90JRLST',
          transactionStatus: 'Completed',
          amount: amounts.get(paymentID),
          currency: 'BDT',
          intent: 'sale',
        },
      };
    },
    [STATUS]: (body) => {
      const paymentID = String(body.paymentID);
      return {
        json: {
          statusCode: '0000',
          statusMessage: 'Successful',
          paymentID,
          transactionStatus: completed.has(paymentID) ? 'Completed' : 'Initiated',
          amount: amounts.get(paymentID),
        },
      };
    },
  };
  const script: Script = { ...happy };

  const server = createServer((request, response) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => {
      const path = (request.url ?? '').replace(VERSION, '');
      const body = (text === '' ? {} : JSON.parse(text)) as Body;
      received.push({ path, headers: request.headers, body });
      // The token guards every call but the grant, as bKash's does.
      const tokenOk =
        path === GRANT ||
        (request.headers.authorization === 'granted-token' &&
          request.headers['x-app-key'] === ACCOUNT.appKey);
      const reply: Reply = tokenOk
        ? (script[path]?.(body, request.headers) ?? { status: 404, html: '<h1>Not Found</h1>' })
        : { status: 401, json: { message: 'Unauthorized' } };
      if (reply === 'hang') return; // closed with the server
      if ('html' in reply) {
        response.writeHead(reply.status, { 'content-type': 'text/html' }).end(reply.html);
      } else {
        response
          .writeHead(reply.status ?? 200, { 'content-type': 'application/json' })
          .end(JSON.stringify(reply.json));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  whenFileIsDone(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}${VERSION}`,
    received,
    script,
    /** Marks a payment paid at bKash, as if an earlier execute had gone through. */
    complete: (paymentId: string) => completed.add(paymentId),
    /** Back to a good day, forgetting what was received. */
    reset() {
      Object.assign(script, happy);
      received.length = 0;
    },
    callsTo: (path: string) => received.filter((call) => call.path === path).length,
  };
}
