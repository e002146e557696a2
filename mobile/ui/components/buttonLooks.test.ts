/*
 * Checks that button labels stay readable in both palettes, and pins the contrast helpers those
 * checks rely on to known values.
 */
import { palettes } from '../theme';
import { contrastRatio, over } from '../theme/contrast';
import { BUTTON_KINDS, buttonLook } from './buttonLooks';

describe('button labels', () => {
  const dark = palettes.dark;
  // Buttons sit on the screen background and on cards; translucent fills are seen over either.
  const cases = (['light', 'dark'] as const).flatMap((mode) =>
    BUTTON_KINDS.flatMap((kind) => (['bg', 'cardSolid'] as const).map((backdrop) => [mode, kind, backdrop] as const)),
  );

  // Twelve cases: two modes, three kinds, two backdrops. The fill is blended over the backdrop
  // first, since a translucent colour has no contrast ratio by itself.
  it.each(cases)('%s: %s on %s reaches 4.5:1', (mode, kind, backdrop) => {
    const palette = palettes[mode];
    const look = buttonLook(kind, palette);
    expect(contrastRatio(look.text, over(look.background, palette[backdrop]))).toBeGreaterThanOrEqual(4.5);
  });

  it('would not with white on the dark accent, which is why its label is the page colour', () => {
    expect(contrastRatio('#ffffff', dark.accent)).toBeLessThan(2);
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#ffffff', '#0891b2', 3.68],
    ['#060a12', '#22d3ee', 10.96],
  ])('%s on %s is %f:1', (a, b, ratio) => {
    // One digit of precision allows a difference below 0.05, so 3.68 accepts 3.70 but not 3.75.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it('sees a translucent colour over its backdrop', () => {
    // Half of 255 plus half of 0 is 127.5: channels are not rounded.
    expect(over('rgba(255, 255, 255, 0.5)', '#000000')).toEqual({ r: 127.5, g: 127.5, b: 127.5, a: 1 });
  });
});
