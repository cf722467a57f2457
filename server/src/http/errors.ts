import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { LINE_PATTERN, NAME_PATTERN, TEXT_PATTERN } from '@chenglan/contract';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, sendFailure } from './envelope';
import { inputMessages } from './inputs';

/** When the reply of a 429 names no wait of its own. */
const DEFAULT_RETRY_AFTER_SECONDS = 60;

type Validation = ReadonlyArray<{ keyword?: string; params?: Record<string, unknown> }>;

/** A schema failure in words: what is wrong with a text when the contract's patterns say so. */
function validationMessage(validation: Validation): string {
  const patterns = validation.filter((v) => v.keyword === 'pattern').map((v) => v.params?.pattern);
  if (patterns.includes(NAME_PATTERN)) return inputMessages.nameCharacters;
  if (patterns.includes(TEXT_PATTERN) || patterns.includes(LINE_PATTERN)) return inputMessages.controlCharacters;
  return '请求参数不正确';
}

/** Every failure leaves as the envelope with a message fit for a learner; details go to the log only. */
export function installErrorHandling(app: FastifyInstance) {
  app.setNotFoundHandler((request, reply) => {
    sendFailure(reply, 404, request.url.startsWith('/api/') ? '接口不存在' : '页面不存在');
  });

  app.setErrorHandler((error: FastifyError | AppError, request, reply) => {
    if (error instanceof AppError) {
      if (error.status === 429) reply.header('retry-after', String(error.retryAfter ?? DEFAULT_RETRY_AFTER_SECONDS));
      return sendFailure(reply, error.status, error.message, error.code);
    }
    if ((error as FastifyError).validation) {
      return sendFailure(reply, 400, validationMessage((error as FastifyError).validation as Validation));
    }
    const status = (error as FastifyError).statusCode ?? 500;
    // a body that is not the JSON it claims to be
    if (status === 400 && String((error as FastifyError).code ?? '').startsWith('FST_ERR_CTP_')) {
      return sendFailure(reply, 400, '请求格式不正确');
    }
    if (status === 429) {
      if (!reply.hasHeader('retry-after')) reply.header('retry-after', String(DEFAULT_RETRY_AFTER_SECONDS));
      return sendFailure(reply, 429, '操作太频繁，请稍后再试');
    }
    if (status === 413) return sendFailure(reply, 413, '提交的内容太大');
    if (status === 415) return sendFailure(reply, 415, '请求格式不正确');
    if (status >= 400 && status < 500) return sendFailure(reply, status, '请求无法处理');
    request.log.error({ err: error }, 'request failed');
    return sendFailure(reply, 500, '服务器开小差了，请稍后再试');
  });
}

/** Faults the router meets before any route: an address it cannot decode, a path segment too long. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  reply.header('cache-control', 'no-store');
  if (error.code === 'FST_ERR_BAD_URL') return sendFailure(reply, 400, '请求地址不正确');
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return sendFailure(reply, 414, '请求地址太长');
  return sendFailure(reply, 500, '服务器开小差了，请稍后再试');
}

/** An envelope written on the socket itself, where there is no reply object to send it with. */
function writeOnSocket(socket: Duplex, status: number, message: string) {
  const body = JSON.stringify({ code: status, message, data: null });
  socket.write(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** What the HTTP parser refuses before there is a request: answered on the socket, as the envelope too. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, '请求超时，请重试']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, '请求头太大']
        : [400, '请求格式不正确'];
  // a reply already under way on this socket must not be followed by another
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) writeOnSocket(socket, status, message);
  socket.destroy(error);
}

/**
 * Requests that Node answers by itself unless the server listens for them: CONNECT (it would drop
 * the connection without a word) and an Expect header other than 100-continue (an empty 417).
 */
export function answerOutsideRoutes(server: Server) {
  server.on('connect', (_request: IncomingMessage, socket: Duplex) => {
    if (socket.writable) writeOnSocket(socket, 405, '不支持的请求方法');
    socket.destroy();
  });
  server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify({ code: 417, message: '请求头 Expect 无法处理', data: null });
    response.writeHead(417, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), 'cache-control': 'no-store' });
    response.end(body);
  });
}
