import type { FastifyReply } from 'fastify';

/** A failure that reaches the learner: an HTTP status, an envelope code and a short Chinese message. */
export class AppError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: number = status,
    /** Seconds until a refused request (429) may be made again; sent as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new AppError(400, message);
export const unauthorized = (message = '登录已过期，请重新登录') => new AppError(401, message);
export const forbidden = (message = '没有权限执行此操作') => new AppError(403, message);
export const notFound = (message = '内容不存在') => new AppError(404, message);
export const conflict = (message: string) => new AppError(409, message);
export const tooMany = (message = '操作太频繁，请稍后再试', retryAfterSeconds?: number) =>
  new AppError(429, message, 429, retryAfterSeconds === undefined ? undefined : Math.max(1, Math.ceil(retryAfterSeconds)));

export function ok<T>(data: T, message = 'success') {
  return { code: 0, message, data };
}

export function sendFailure(reply: FastifyReply, status: number, message: string, code = status) {
  return reply.status(status).send({ code, message, data: null });
}
