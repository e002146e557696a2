export type Palette = {
  bg: string;
  bgElevated: string;
  card: string;
  cardSolid: string;
  border: string;
  borderStrong: string;
  text: string;
  textMuted: string;
  textSoft: string;
  hero: string;
  heroGradientStart: string;
  heroGradientEnd: string;
  accent: string;
  /**
   * Label on an `accent` fill. White on the dark accent (#22d3ee) is about 1.8:1, unreadable,
   * so the dark palette labels its fills in its background colour (about 11:1); the light
   * palette's white is 5.7:1 on its accent.
   */
  onAccent: string;
  accentSoft: string;
  accentBorder: string;
  violet: string;
  violetSoft: string;
  danger: string;
  dangerSoft: string;
  success: string;
  successSoft: string;
  warning: string;
  warningSoft: string;
  inputBg: string;
  chip: string;
  chipActive: string;
  tabBar: string;
  tabBarBorder: string;
  shadow: string;
  /** Text on the hero gradients, strongest to faintest. */
  onHero: string;
  onHeroBody: string;
  onHeroSubtitle: string;
  onHeroTagline: string;
  onHeroKicker: string;
  /** The light circle, badge fill and badge edge laid over a hero gradient. */
  heroDecor: string;
  heroBadge: string;
  heroBadgeBorder: string;
  /** Behind a bottom sheet, and behind an alert dialog. */
  scrim: string;
  dialogScrim: string;
  /** Behind a dialog of the app's own, over a screen (the hand-over of the shop). */
  modalScrim: string;
  /** A favourite's star. */
  star: string;
  /** The logo's gradient ring and the panel inside it. */
  brandRingStart: string;
  brandRingEnd: string;
  brandPanel: string;
};

// The same in both modes: they sit on the gradients and scrims, which are dark in both.
const overlays = {
  onHero: '#ffffff',
  onHeroBody: 'rgba(255, 255, 255, 0.9)',
  onHeroSubtitle: 'rgba(255, 255, 255, 0.88)',
  onHeroTagline: 'rgba(255, 255, 255, 0.82)',
  onHeroKicker: 'rgba(255, 255, 255, 0.78)',
  heroDecor: 'rgba(255, 255, 255, 0.08)',
  heroBadge: 'rgba(255, 255, 255, 0.14)',
  heroBadgeBorder: 'rgba(255, 255, 255, 0.18)',
  scrim: 'rgba(0, 0, 0, 0.55)',
  dialogScrim: 'rgba(2, 6, 23, 0.55)',
  star: '#f59e0b',
} as const;

export type ThemeMode = 'light' | 'dark';

export const palettes: Record<ThemeMode, Palette> = {
  dark: {
    bg: '#060a12',
    bgElevated: '#0c1220',
    card: 'rgba(255, 255, 255, 0.06)',
    cardSolid: '#121a2b',
    border: 'rgba(255, 255, 255, 0.09)',
    borderStrong: 'rgba(255, 255, 255, 0.16)',
    text: '#f8fafc',
    textMuted: '#94a3b8',
    textSoft: '#cbd5e1',
    hero: '#0f172a',
    heroGradientStart: '#312e81',
    heroGradientEnd: '#0e7490',
    accent: '#22d3ee',
    onAccent: '#060a12',
    accentSoft: 'rgba(34, 211, 238, 0.12)',
    accentBorder: 'rgba(34, 211, 238, 0.38)',
    violet: '#a78bfa',
    violetSoft: 'rgba(167, 139, 250, 0.14)',
    // Lightened from #f87171 (4.2:1 on its tint over a chip row of a card), same hue.
    danger: '#f87a7a',
    dangerSoft: 'rgba(248, 113, 113, 0.14)',
    success: '#34d399',
    successSoft: 'rgba(52, 211, 153, 0.14)',
    warning: '#fbbf24',
    warningSoft: 'rgba(251, 191, 36, 0.14)',
    inputBg: 'rgba(8, 14, 26, 0.92)',
    chip: 'rgba(255, 255, 255, 0.07)',
    chipActive: 'rgba(34, 211, 238, 0.18)',
    tabBar: '#0c1220',
    tabBarBorder: 'rgba(255, 255, 255, 0.08)',
    shadow: '#000000',
    modalScrim: 'rgba(0, 0, 0, 0.6)',
    ...overlays,
    brandRingStart: '#8b5cf6',
    brandRingEnd: '#06b6d4',
    brandPanel: '#0f172a',
  },
  light: {
    bg: '#eef2f7',
    bgElevated: '#ffffff',
    card: 'rgba(255, 255, 255, 0.98)',
    cardSolid: '#ffffff',
    border: 'rgba(15, 23, 42, 0.07)',
    borderStrong: 'rgba(15, 23, 42, 0.12)',
    text: '#0f172a',
    // Darkened from #64748b (3.8:1 on the violet tint over the page) to 4.5:1 on every tint, same hue.
    textMuted: '#59687c',
    textSoft: '#475569',
    hero: '#1e1b4b',
    heroGradientStart: '#5b21b6',
    heroGradientEnd: '#0e7490',
    // Darkened from #0891b2, whose white labels were 3.7:1 and whose text on its own tint
    // over the page 2.9:1: the same hue at 4.5:1 on that tint and 5.9:1 under white.
    accent: '#066e87',
    onAccent: '#ffffff',
    accentSoft: 'rgba(8, 145, 178, 0.1)',
    accentBorder: 'rgba(8, 145, 178, 0.32)',
    violet: '#7c3aed',
    violetSoft: 'rgba(124, 58, 237, 0.08)',
    // Status colours are read as text (labels, pills with a tint of their own colour): each
    // keeps its hue, darkened to 4.5:1 on its tint over the page (#dc2626, #059669 and #d97706 were 3.5, 2.9 and 2.5).
    danger: '#bb1e1e',
    dangerSoft: 'rgba(220, 38, 38, 0.08)',
    success: '#04704f',
    successSoft: 'rgba(5, 150, 105, 0.08)',
    warning: '#945104',
    warningSoft: 'rgba(217, 119, 6, 0.1)',
    inputBg: '#f8fafc',
    chip: 'rgba(15, 23, 42, 0.04)',
    chipActive: 'rgba(8, 145, 178, 0.12)',
    tabBar: '#ffffff',
    tabBarBorder: 'rgba(15, 23, 42, 0.06)',
    shadow: '#0f172a',
    modalScrim: 'rgba(15, 23, 42, 0.6)',
    ...overlays,
    brandRingStart: '#7c3aed',
    brandRingEnd: '#0891b2',
    brandPanel: '#ffffff',
  },
};

export const radii = { sm: 12, md: 16, lg: 22, xl: 28, pill: 999 } as const;
export type Radii = typeof radii;

export const spacing = { xs: 6, sm: 10, md: 16, lg: 20, xl: 28 } as const;

export const typography = {
  hero: { fontSize: 28, fontWeight: '800', letterSpacing: -0.5 },
  title: { fontSize: 20, fontWeight: '800', letterSpacing: -0.3 },
  body: { fontSize: 15, lineHeight: 22 },
  caption: { fontSize: 12, lineHeight: 17 },
} as const;

export type NavColors = {
  text: string;
  background: string;
  tint: string;
  icon: string;
  tabIconDefault: string;
  tabIconSelected: string;
};

export function getNavColors(colors: Palette): NavColors {
  return {
    text: colors.text,
    background: colors.bg,
    tint: colors.accent,
    icon: colors.textMuted,
    tabIconDefault: colors.textMuted,
    tabIconSelected: colors.accent,
  };
}
