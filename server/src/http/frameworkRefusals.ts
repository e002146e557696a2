// Refusals the framework makes before any route or hook runs: an address it cannot decode
// ("/%", "/api/health%"), a parameter too long, and a request the HTTP parser cannot read at all
// (a method it does not know, a header with a control character, one too large). These answer in
// the service's own form, {ok: false, error}, with the same security headers as every other
// answer, instead of the framework's English text and none of them.
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const HEADERS_TOO_LARGE = 'İstek başlıkları çok büyük.';
export const REQUEST_TIMED_OUT = 'İstek zamanında tamamlanmadı. Lütfen tekrar deneyin.';

/** For Fastify's `frameworkErrors`: answers with the headers every answer carries. */
export function frameworkRefusal(headers: Record<string, string>) {
  return (error: FastifyError, req: FastifyRequest, reply: FastifyReply): void => {
    req.log.info({ err: { code: error.code } }, 'Okunamayan adres');
    const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : error.code === 'FST_ERR_BAD_URL' ? 400 : 500;
    void reply
      .status(status)
      .headers(headers)
      .header('x-request-id', req.id)
      .header('content-type', 'application/json; charset=utf-8')
      .send(JSON.stringify({ ok: false, error: status === 500 ? 'INTERNAL_ERROR' : 'VALIDATION_ERROR' }));
  };
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/**
 * For Fastify's `clientErrorHandler`: the parser gave up on the request, so the answer is written
 * to the connection by hand, which then closes (as Node itself does).
 */
export function clientRefusal(headers: Record<string, string>) {
  return function (this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
    // A connection reset leaves nobody to answer.
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    const error = status === 408 ? REQUEST_TIMED_OUT : status === 431 ? HEADERS_TOO_LARGE : 'VALIDATION_ERROR';
    this.log.info({ err: { code: err.code } }, 'Okunamayan istek');
    if (socket.writable) {
      const body = JSON.stringify({ ok: false, error });
      const lines = [
        `HTTP/1.1 ${status} ${STATUS_TEXT[status]}`,
        'content-type: application/json; charset=utf-8',
        `content-length: ${Buffer.byteLength(body)}`,
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
        'connection: close',
      ];
      socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
    }
    socket.destroy(err);
  };
}
