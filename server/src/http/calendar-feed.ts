import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import { DomainError } from '../errors.js';
import { calendarFeed, copyIsCurrent } from '../services/calendarFeed.js';
import { ErrorReply } from './schemas.js';

// A barber's subscribed calendar, outside /api beside /b and /v1: a calendar app fetches it by
// its address alone, without a session. The address is the secret, so it never reaches a log
// (see urlForLog) and answers the same 404 whether it never existed, was renewed or turned off.
export default async function calendarFeedPlugin(instance: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { deps } = opts;

  app.get(
    '/cal/:file',
    {
      schema: {
        hide: true,
        params: Type.Object({ file: Type.String({ maxLength: 128 }) }),
        response: {
          200: { description: 'iCalendar', content: { 'text/calendar': { schema: Type.String() } } },
          '4xx': ErrorReply,
          '5xx': ErrorReply,
        },
      },
    },
    async (req, reply) => {
      const file = req.params.file;
      if (!file.endsWith('.ics')) throw new DomainError('NOT_FOUND');
      const answer = await calendarFeed(deps, file.slice(0, -'.ics'.length));
      reply
        .header('etag', answer.etag)
        .header('last-modified', answer.lastModified.toUTCString())
        // Stored copies are asked after each time; nothing in between may keep one.
        .header('cache-control', 'private, no-cache')
        .header('x-robots-tag', 'noindex');
      if (copyIsCurrent(req.headers, answer)) return reply.status(304).send('');
      return reply.header('content-type', 'text/calendar; charset=utf-8').send(await answer.text());
    },
  );

  for (const url of ['/cal', '/cal/*']) {
    app.get(url, { schema: { hide: true } }, async () => {
      throw new DomainError('NOT_FOUND');
    });
  }
}
