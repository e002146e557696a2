/*
 * Publishes the legal texts, with one open route for each key in LEGAL_KEYS. A request reads the
 * document from the configured folder and returns its title, body and version, the value a client
 * sends back when it records a consent.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import { LEGAL_FILES, LEGAL_KEYS, readLegalDocument } from '../services/legal.js';
import { Ok, replies } from './schemas.js';

export default async function legalPlugin(instance: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { legalDir } = opts.deps.config;
  const Doc = Ok({
    title: Type.String(),
    body: Type.String(),
    version: Type.String({ description: 'Metnin sürümü: dosyanın SHA-256 özeti; onay kayıtları bunu saklar' }),
  });

  // A new key gets its route from this loop, but the summary knows two cases: anything other than
  // "terms" is labelled as the KVKK text.
  for (const key of LEGAL_KEYS) {
    app.get(
      `/legal/${key}`,
      {
        config: { refuses: [404] },
        schema: {
          tags: ['yasal'],
          summary: key === 'terms' ? 'Kullanım koşulları' : 'KVKK aydınlatma metni',
          description: `\`LEGAL_DIR\` içindeki \`${LEGAL_FILES[key]}\`, her istekte okunur: ilk satır başlık, kalanı metin. Dosya yoksa 404.`,
          response: replies(Doc),
        },
      },
      async () => {
        const { title, body, version } = await readLegalDocument(legalDir, key);
        return { ok: true as const, title, body, version };
      },
    );
  }
}
