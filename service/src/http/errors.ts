import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, type StatusBody } from './envelope.js';
import { TOO_MANY_TEXT } from './security.js';

/**
 * Every failure leaves as JSON the app can read: body problems as the business envelope (the
 * app shows its message), everything else as a bare status body. Stacks and internal messages
 * go to the log only.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = typeof error.code === 'string' ? error.code : '';

    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ status: 413, message: '请求内容过大' } satisfies StatusBody);
    }
    if (code.startsWith('FST_ERR_CTP_')) {
      request.log.info({ code }, 'rejected request body');
      return reply.code(200).send(fail('请求格式不正确'));
    }

    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status === 429) {
      request.log.warn('too many attempts from one client');
      return reply.code(429).send(fail(TOO_MANY_TEXT));
    }
    if (status >= 400 && status < 500) {
      request.log.info({ code, status }, 'client error');
      return reply.code(status).send({ status, message: '请求无法处理' } satisfies StatusBody);
    }

    request.log.error({ err: error }, 'unhandled error');
    return reply.code(500).send({ status: 500, message: '服务器内部错误' } satisfies StatusBody);
  });

  app.setNotFoundHandler((_request, reply) => {
    return reply.code(404).send({ status: 404, message: '接口不存在' } satisfies StatusBody);
  });
}

/**
 * JSON bodies parse as Fastify's default (prototype-poisoning safe), except that an empty body
 * is an empty object: the app posts without a body wherever an endpoint takes no fields.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    parseJson(request, text, done);
  });
}

/**
 * Errors the router meets before any route or hook runs (an address it cannot decode, a path
 * parameter past its length limit). Answered in the same plain shape as an unknown address
 * instead of the framework's own body, which names its internals.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const code = typeof error.code === 'string' ? error.code : '';
  request.log.info({ code }, 'address refused by the router');
  reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-store');
  if (code === 'FST_ERR_MAX_PARAM_LENGTH') void reply.code(414).send({ status: 414, message: '请求地址过长' } satisfies StatusBody);
  else void reply.code(400).send({ status: 400, message: '请求地址不正确' } satisfies StatusBody);
}
