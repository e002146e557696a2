/*
 * Checks that markup characters become entities in a single pass while Turkish letters stay as
 * they are.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './html.js';

describe('escapeHtml', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['" onmouseover="x', '&quot; onmouseover=&quot;x'],
    ["O'Neil & Oğulları", 'O&#39;Neil &amp; Oğulları'],
    // Already escaped text is escaped again, never taken as markup.
    ['&amp;', '&amp;amp;'],
    ['Şişli Kuaför', 'Şişli Kuaför'],
  ])('%s', (input, output) => {
    expect(escapeHtml(input)).toBe(output);
  });

  it('writes nothing for a missing value and numbers as text', () => {
    // A missing value must not reach the page as the word 'null' or 'undefined', which String()
    // would give.
    expect(escapeHtml(null)).toBe('');
    expect(escapeHtml(undefined)).toBe('');
    expect(escapeHtml(30)).toBe('30');
  });
});
