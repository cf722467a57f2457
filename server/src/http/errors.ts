import type { FastifyError, FastifyInstance } from 'fastify';
import { AppError, sendFailure } from './envelope';

/** Every failure leaves as the envelope with a message fit for a learner; details go to the log only. */
export function installErrorHandling(app: FastifyInstance) {
  app.setNotFoundHandler((request, reply) => {
    sendFailure(reply, 404, request.url.startsWith('/api/') ? '接口不存在' : '页面不存在');
  });

  app.setErrorHandler((error: FastifyError | AppError, request, reply) => {
    if (error instanceof AppError) {
      return sendFailure(reply, error.status, error.message, error.code);
    }
    if ((error as FastifyError).validation) {
      return sendFailure(reply, 400, '请求参数不正确');
    }
    const status = (error as FastifyError).statusCode ?? 500;
    // a body that is not the JSON it claims to be
    if (status === 400 && String((error as FastifyError).code ?? '').startsWith('FST_ERR_CTP_')) {
      return sendFailure(reply, 400, '请求格式不正确');
    }
    if (status === 429) return sendFailure(reply, 429, '操作太频繁，请稍后再试');
    if (status === 413) return sendFailure(reply, 413, '提交的内容太大');
    if (status === 415) return sendFailure(reply, 415, '请求格式不正确');
    if (status >= 400 && status < 500) return sendFailure(reply, status, '请求无法处理');
    request.log.error({ err: error }, 'request failed');
    return sendFailure(reply, 500, '服务器开小差了，请稍后再试');
  });
}
