import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import { DomainError } from '../errors.js';
import { qrPicture } from '../services/qr.js';
import { ErrorReply } from './schemas.js';

// Outside /api, at the path the client appends to its QR renderer's base; no token, since an
// image view fetches it. The address holds all the picture is drawn from, and the same address
// always gives the same bytes, so browsers and caches may keep it for a year. Refusals are Turkish sentences, as the picture's caller may show them.
export default async function qrPlugin(instance: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const schema = {
    tags: ['görsel'],
    summary: 'Bir metnin QR kodu (PNG); size GENİŞLİKxYÜKSEKLİK, en fazla 1000x1000; data en fazla 2.000 karakter',
    querystring: Type.Object({
      size: Type.Optional(Type.String({ maxLength: 16 })),
      data: Type.Optional(Type.String()),
    }),
    response: {
      200: { description: 'PNG', content: { 'image/png': { schema: { type: 'string', format: 'binary' } } } },
      '4xx': ErrorReply,
      '5xx': ErrorReply,
    },
  };
  for (const url of ['/v1/create-qr-code/', '/v1/create-qr-code']) {
    app.get(url, { schema, attachValidation: true }, async (req, reply) => {
      if (req.validationError) throw new DomainError('QR isteği okunamadı: size ve data birer kez verilmeli.');
      const png = await qrPicture(opts.deps, req.ip, req.query.size, req.query.data);
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(png);
    });
  }
}
