import { contrastRatio, over } from './contrast';
import { palettes, type Palette, type ThemeMode } from './palettes';

type Role = keyof Palette;

/** A surface a text is read on: an opaque role, or tints laid over one (the last on top). */
type Tint = Role | ((p: Palette) => string);
type Surface = [label: string, backdrop: Role, tint?: Tint | Tint[]];

const PAGES: Surface[] = [
  ['the page', 'bg'],
  ['a card', 'cardSolid'],
  ['the header and the tab bar', 'bgElevated'],
];
const TINTS = (tint: Role | ((p: Palette) => string)): Surface[] =>
  (['bg', 'cardSolid', 'bgElevated'] as const).map((b) => [
    `${String(typeof tint === 'string' ? tint : 'its tint')} over ${b}`,
    b,
    tint,
  ]);

/** The board's status pill: the status colour with "22" as its alpha byte, over a card. */
const statusPill = (role: Role) => (p: Palette) => {
  const hex = p[role];
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${0x22 / 255})`;
};

/** Where each text colour is read, as the screens draw it. */
const READ_ON: [Role, Surface[]][] = [
  ['text', [...PAGES, ...TINTS('chip'), ...TINTS('accentSoft'), ...TINTS('violetSoft')]],
  [
    'textSoft',
    [...PAGES, ...TINTS('chip'), ['a chosen chip in the review panel', 'cardSolid', ['violetSoft', 'accentSoft']]],
  ],
  ['textMuted', [...PAGES, ...TINTS('chip'), ...TINTS('violetSoft'), ...TINTS('accentSoft')]],
  [
    'accent',
    [
      ...PAGES,
      ...TINTS('accentSoft'),
      ...TINTS('chipActive'),
      ...TINTS('chip'),
      ...TINTS('violetSoft'),
      // The chosen visit's chip in the review panel, whose violet tint lies over a card.
      ['a chosen chip in the review panel', 'cardSolid', ['violetSoft', 'accentSoft']],
    ],
  ],
  [
    'danger',
    [
      ...PAGES,
      ...TINTS('dangerSoft'),
      ...TINTS('chip'),
      ...TINTS(statusPill('danger')),
      // "Randevuyu iptal et" on a visit's row in the profile's list.
      ['its tint over a chip row of a card', 'cardSolid', ['chip', 'dangerSoft']],
    ],
  ],
  ['success', [...PAGES, ...TINTS('successSoft'), ...TINTS('chip'), ...TINTS(statusPill('success'))]],
  ['warning', [...PAGES, ...TINTS('warningSoft'), ...TINTS('chip'), ...TINTS(statusPill('warning'))]],
];

const cases = (['light', 'dark'] as ThemeMode[]).flatMap((mode) =>
  READ_ON.flatMap(([role, surfaces]) =>
    surfaces.map(([label, backdrop, tint]) => ({ mode, role, label, backdrop, tint })),
  ),
);

describe('every text colour of both palettes reaches 4.5:1 where the screens put it', () => {
  it.each(cases)('$mode $role on $label', ({ mode, role, backdrop, tint }) => {
    const p = palettes[mode];
    const tints = tint === undefined ? [] : Array.isArray(tint) ? tint : [tint];
    const surface = tints.reduce<ReturnType<typeof over> | string>(
      (below, t) => over(typeof t === 'function' ? t(p) : p[t], below),
      p[backdrop],
    );
    expect(contrastRatio(p[role], surface)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the colours no text depends on stay as the brand has them', () => {
  it.each([
    ['brandRingStart', '#7c3aed'],
    ['brandRingEnd', '#0891b2'],
    ['heroGradientStart', '#5b21b6'],
    ['heroGradientEnd', '#0e7490'],
    ['accentSoft', 'rgba(8, 145, 178, 0.1)'],
    ['accentBorder', 'rgba(8, 145, 178, 0.32)'],
  ] as [Role, string][])('light %s is %s', (role, value) => {
    expect(palettes.light[role]).toBe(value);
  });
});
