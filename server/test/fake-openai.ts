import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeModelRequest {
  authorization: string | undefined;
  body: { model: string; messages: Array<{ role: string; content: string }>; response_format?: { type: string } };
}

/** What the fake answers: a reply text, an HTTP status to fail with, or 'hang' to never answer. */
export type FakeModelAnswer = string | { status: number } | 'hang';

/**
 * A small OpenAI-compatible chat-completions server on loopback, for tests of the optional model
 * provider. It answers each request with what `answer` returns and records what it was sent.
 */
export async function startFakeModelServer(answer: (request: FakeModelRequest) => FakeModelAnswer) {
  const requests: FakeModelRequest[] = [];
  const server: Server = createServer(async (req: IncomingMessage, res) => {
    let raw = '';
    for await (const chunk of req) raw += chunk;
    if (req.method !== 'POST' || req.url !== '/v1/chat/completions') {
      res.writeHead(404).end();
      return;
    }
    const request: FakeModelRequest = { authorization: req.headers.authorization, body: JSON.parse(raw) };
    requests.push(request);
    const out = answer(request);
    if (out === 'hang') return;
    if (typeof out === 'object') {
      res.writeHead(out.status, { 'content-type': 'application/json' }).end('{"error":{"message":"refused"}}');
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ id: 'x', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content: out } }] }));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
