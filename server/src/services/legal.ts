// The terms of use and the privacy notice, from files an operator replaces (LEGAL_DIR). Each
// text's version is the SHA-256 digest of the file as it is served: the record of a consent
// names exactly what was shown, and a changed text asks for the acknowledgement again.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { LegalDocumentKey } from '../db/types.js';
import { DomainError } from '../errors.js';

/** Each text lives in LEGAL_DIR as "<key>.txt": the first line is the title, the rest the body. */
export const LEGAL_FILES: Record<LegalDocumentKey, string> = { terms: 'terms.txt', privacy: 'privacy.txt' };
export const LEGAL_KEYS = Object.keys(LEGAL_FILES) as LegalDocumentKey[];

export interface LegalDocument {
  document: LegalDocumentKey;
  title: string;
  body: string;
  /** SHA-256 (hex) of the file's bytes. */
  version: string;
}

function parse(bytes: Buffer): { title: string; body: string } {
  const lines = bytes
    .toString('utf8')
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

/** The text as it stands now; read on every call, so that a new text shows without a restart. */
export async function readLegalDocument(dir: string, document: LegalDocumentKey): Promise<LegalDocument> {
  let bytes: Buffer;
  try {
    bytes = await fs.readFile(path.join(dir, LEGAL_FILES[document]));
  } catch {
    throw new DomainError('Metin şu anda bulunamadı.', 404);
  }
  return { document, ...parse(bytes), version: createHash('sha256').update(bytes).digest('hex') };
}

/** Both texts as they stand now; one an operator has not put in place is left out. */
export async function currentLegalDocuments(dir: string): Promise<LegalDocument[]> {
  const found = await Promise.all(LEGAL_KEYS.map((key) => readLegalDocument(dir, key).catch(() => null)));
  return found.filter((d): d is LegalDocument => d !== null);
}
