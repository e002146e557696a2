/*
 * Serves the HTML page behind a one-tap appointment link and carries out the actions posted from
 * it. The token in the path stands in for a session: the GET route looks up the link's state and
 * renders it, and the POST route runs an action and redirects back to the GET route with the
 * outcome in the query. When an action is refused, the state is read again and the page is shown
 * with a message instead.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import { DomainError } from '../errors.js';
import { actOnLink, linkState, type LinkAction } from '../services/visitLinks.js';
import { renderLinkPage } from './visitPageView.js';

const HTML = 'text/html; charset=utf-8';

/** The refusals a link's action can meet, as the page says them. */
const REFUSALS: Record<string, string> = {
  CANCEL_TOO_LATE: 'İptal için son süre geçti (en geç 1 saat önce).',
  APPOINTMENT_NOT_FOUND: 'Bu randevu artık değiştirilemiyor.',
  TIME_SLOT_TAKEN: 'Bu saat artık tutulmuyor.',
  TIME_SLOT_UNAVAILABLE: 'Bu saat artık alınamıyor.',
  RATE_LIMITED: 'Bir saatte çok fazla randevu aldınız; biraz sonra tekrar deneyin.',
  FORBIDDEN: 'Bu kuaförden randevu alamazsınız.',
};

/**
 * The last path segment of a post, mapped to the service's action: /v/<token>/iptal runs 'cancel'.
 */
const ACTIONS: Record<string, LinkAction> = { geliyorum: 'confirm', iptal: 'cancel', al: 'take', vazgec: 'decline' };

// The page behind an SMS's or e-mail's one-tap link, outside /api beside /b/. Personal: never
// kept by a cache, and its address never reaches the log (see urlForLog).
export default async function visitPagePlugin(instance: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { deps } = opts;
  // The page's forms post no fields: the address says everything.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) =>
    done(null, {}),
  );
  const html = {
    200: { description: 'HTML', content: { 'text/html': { schema: Type.String() } } },
    404: { description: 'HTML', content: { 'text/html': { schema: Type.String() } } },
  };
  // Every HTML answer goes through here, so that none misses the no-store and noindex headers. The
  // redirect after a post sets its own cache header.
  const send = (reply: import('fastify').FastifyReply, status: number, body: string) =>
    reply
      .status(status)
      .header('content-type', HTML)
      .header('cache-control', 'no-store')
      .header('x-robots-tag', 'noindex')
      .send(body);

  app.get(
    '/v/:token',
    {
      attachValidation: true,
      schema: {
        tags: ['randevu linki'],
        summary: 'SMS ve e-postadaki tek dokunuşluk randevu bağlantısı',
        params: Type.Object({ token: Type.String({ maxLength: 64 }) }),
        querystring: Type.Object({
          tamam: Type.Optional(Type.String({ maxLength: 20 })),
          iptal: Type.Optional(Type.String({ maxLength: 2 })),
        }),
        response: html,
      },
    },
    async (req, reply) => {
      const token = req.params.token;
      const state = await linkState(deps, token);
      // With attachValidation a bad query does not end in a JSON error: the page is still
      // rendered, only without the outcome and the cancel question. ?iptal=1 merely asks for
      // confirmation; the cancelling itself takes a post.
      const page = renderLinkPage(state, {
        self: `/v/${encodeURIComponent(token)}`,
        done: req.validationError ? null : (req.query.tamam ?? null),
        error: null,
        askCancel: !req.validationError && req.query.iptal === '1',
      });
      return send(reply, page.status, page.html);
    },
  );

  app.post(
    '/v/:token/:action',
    {
      schema: {
        hide: true,
        params: Type.Object({ token: Type.String({ maxLength: 64 }), action: Type.String({ maxLength: 20 }) }),
      },
    },
    async (req, reply) => {
      const { token, action } = req.params;
      // Fastify hands over the token already decoded, so it is encoded again before it goes into
      // links and the Location header.
      const self = `/v/${encodeURIComponent(token)}`;
      const what = ACTIONS[action];
      if (!what)
        return send(
          reply,
          404,
          renderLinkPage({ kind: 'unknown' }, { self, done: null, error: null, askCancel: false }).html,
        );
      try {
        // The result becomes ?tamam= on the redirect and is read back by the GET route, which
        // accepts at most 20 characters there; a longer value would fail validation and the page
        // would show no outcome.
        const done = await actOnLink(deps, token, what);
        // After a post, a reload must not post again.
        return reply.status(303).header('location', `${self}?tamam=${done}`).header('cache-control', 'no-store').send();
      } catch (err) {
        // Only domain refusals are turned into a page; other errors go on to the server's error
        // handling. The state is read afresh, because it may have changed since the page was
        // opened.
        if (!(err instanceof DomainError)) throw err;
        const state = await linkState(deps, token);
        // Known codes get their own sentence. A code containing whitespace is taken to be a
        // readable sentence already and shown as it is; any other bare code gives the general
        // message.
        const message = REFUSALS[err.code] ?? (/\s/.test(err.code) ? err.code : 'İşlem yapılamadı.');
        const page = renderLinkPage(state, { self, done: null, error: message, askCancel: false });
        // A link that still renders normally would report 200 although the action failed, so that
        // becomes 409; another status, such as 404, is kept.
        return send(reply, page.status === 200 ? 409 : page.status, page.html);
      }
    },
  );

  // An address that lost its token gets the same page as an unknown link, without a lookup.
  app.get('/v', { schema: { hide: true } }, async (_req, reply) =>
    send(
      reply,
      404,
      renderLinkPage({ kind: 'unknown' }, { self: '/v', done: null, error: null, askCancel: false }).html,
    ),
  );
}
