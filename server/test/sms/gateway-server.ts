import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { whenFileIsDone } from '../helpers.ts';

export interface GatewayRequest {
  method: string;
  url: URL;
  authorization: string | undefined;
  contentType: string | undefined;
  body: string;
}

type Answer = (response: ServerResponse) => void;

const answers = {
  ok: (response) => response.writeHead(200, { 'content-type': 'text/plain' }).end('SMS accepted'),
  htmlError: (response) =>
    response
      .writeHead(500, { 'content-type': 'text/html' })
      .end('<html><body>Internal Server Error</body></html>'),
  // Takes the request and never answers; the driver's time limit has to end the wait.
  silence: () => {},
} satisfies Record<string, Answer>;

/** An SMS gateway on 127.0.0.1 that keeps every request and answers as the test scripts it. */
export async function startSmsGateway() {
  const requests: GatewayRequest[] = [];
  const held: ServerResponse[] = [];
  let answer: Answer = answers.ok;
  const server = createServer(async (request: IncomingMessage, response) => {
    let body = '';
    for await (const chunk of request) body += chunk;
    requests.push({
      method: request.method ?? '',
      url: new URL(request.url ?? '/', 'http://127.0.0.1'),
      authorization: request.headers.authorization,
      contentType: request.headers['content-type'],
      body,
    });
    answer(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  whenFileIsDone(
    () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answerWith: (kind: keyof typeof answers) => void (answer = answers[kind]),
    /** Leaves the requests from now on unanswered until `letGo`. */
    hold: () => void (answer = (response) => void held.push(response)),
    /** Answers the held requests, and those after them, as `kind`. */
    letGo: (kind: keyof typeof answers) => {
      answer = answers[kind];
      for (const response of held.splice(0)) answer(response);
    },
  };
}

/** An address on 127.0.0.1 where nothing listens. */
export async function refusingOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
