import fs from 'node:fs/promises';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.js';
import { DomainError } from '../errors.js';
import { Ok, replies } from './schemas.js';

/** Each text lives in LEGAL_DIR as "<key>.txt": the first line is the title, the rest the body. */
export const LEGAL_FILES = { terms: 'terms.txt', privacy: 'privacy.txt' } as const;

export async function readLegalDocument(
  dir: string,
  key: keyof typeof LEGAL_FILES,
): Promise<{ title: string; body: string }> {
  let text: string;
  try {
    // Read on every request, so that an operator's new text shows without a restart.
    text = await fs.readFile(path.join(dir, LEGAL_FILES[key]), 'utf8');
  } catch {
    throw new DomainError('Metin şu anda bulunamadı.', 404);
  }
  const lines = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  const first = lines.findIndex((l) => l.trim() !== '');
  if (first < 0) return { title: '', body: '' };
  return {
    title: lines[first]!.trim(),
    body: lines
      .slice(first + 1)
      .join('\n')
      .trim(),
  };
}

export default async function legalPlugin(instance: FastifyInstance, opts: { deps: AppDeps }): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { legalDir } = opts.deps.config;
  const Doc = Ok({ title: Type.String(), body: Type.String() });

  for (const key of Object.keys(LEGAL_FILES) as (keyof typeof LEGAL_FILES)[]) {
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
      async () => ({ ok: true as const, ...(await readLegalDocument(legalDir, key)) }),
    );
  }
}
