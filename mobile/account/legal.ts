/*
 * Fetches the terms or privacy text and holds the state of the sheet that shows it.
 * useLegalSheet's openLegal goes through fetchLegalDocument, which turns a refused answer into a
 * readable sentence, so the sheet shows body the same way in both cases.
 */
import { useCallback, useState } from 'react';

import { fetchLegal } from './accountApi';

export type LegalKey = 'terms' | 'privacy';

export const LEGAL_FAILURE_TEXT = 'Metin yüklenemedi. Lütfen tekrar deneyin.';

const LEGAL_TITLES: Record<LegalKey, string> = {
  terms: 'Kullanım Koşulları',
  privacy: 'KVKK / Gizlilik Politikası',
};

/**
 * Takes any string, so an unchecked key can be passed; an unknown one gives undefined.
 */
export function legalTitle(key: string | null | undefined): string | undefined {
  if (key === 'terms' || key === 'privacy') return LEGAL_TITLES[key];
  return undefined;
}

export async function fetchLegalDocument(key: LegalKey): Promise<{ ok: boolean; body: string }> {
  const res = await fetchLegal(key);
  if (!res.ok) return { ok: false, body: LEGAL_FAILURE_TEXT };
  return { ok: true, body: res.body };
}

export interface LegalSheet {
  legalDoc: LegalKey | null;
  legalBody: string;
  legalLoading: boolean;
  openLegal(key: LegalKey): Promise<void>;
  closeLegal(): void;
}

/** The legal sheet's state as a screen holds it; every opening fetches the text anew. */
export function useLegalSheet(): LegalSheet {
  const [legalDoc, setLegalDoc] = useState<LegalKey | null>(null);
  const [legalBody, setLegalBody] = useState('');
  const [legalLoading, setLegalLoading] = useState(false);

  const openLegal = useCallback(async (key: LegalKey) => {
    setLegalDoc(key);
    setLegalLoading(true);
    // Emptied before the wait, so the previous document's text never stands under the new title.
    setLegalBody('');
    const result = await fetchLegalDocument(key);
    setLegalBody(result.body);
    setLegalLoading(false);
  }, []);

  // Only the key is cleared; the old text stays until the next opening empties it.
  const closeLegal = useCallback(() => setLegalDoc(null), []);

  return { legalDoc, legalBody, legalLoading, openLegal, closeLegal };
}
