/*
 * Holds the current theme mode and hands it, with its palette, to screens, navigation, the status
 * bar and the page. The mode starts from the page or light, is then replaced by the stored choice,
 * and changes through setMode, which also saves it. Components read it all through useTheme.
 */
import { DarkTheme, DefaultTheme, ThemeProvider as NavigationThemeProvider, type Theme } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Appearance } from 'react-native';

import { applyPageMode, pageMode } from '../../platform/documentTheme';
import * as storage from '../../platform/storage';
import { modePalette } from './modePalette';
import { radii, type Palette, type Radii, type ThemeMode } from './palettes';

export { getNavColors, palettes, radii, spacing, typography } from './palettes';
export type { NavColors, Palette, Radii, ThemeMode } from './palettes';

/**
 * Changing this key leaves saved choices unread, so users fall back to light.
 */
export const THEME_MODE_KEY = 'zilvora_theme_mode_v1';

/**
 * In the browser the colours are CSS var() texts, so don't parse them as hex or rgba.
 */
export type ThemeState = {
  mode: ThemeMode;
  colors: Palette;
  radii: Radii;
  isDark: boolean;
  setMode(mode: ThemeMode): void;
};

/**
 * Null marks a missing provider, which useTheme turns into an error.
 */
const ThemeContext = createContext<ThemeState | null>(null);

/**
 * The match is exact: "Dark" or a missing value gives light.
 */
export function parseStoredMode(value: string | null | undefined): ThemeMode {
  return value === 'dark' || value === 'light' ? value : 'light';
}

function navigationThemeFor(mode: ThemeMode, colors: Palette): Theme {
  const base = mode === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colors.accent,
      background: colors.bg,
      card: colors.bgElevated,
      text: colors.text,
      border: colors.border,
    },
  };
}

export function ThemeProvider({ children }: { children?: ReactNode }) {
  // In the browser the page's boot script has already read the stored mode and painted the
  // page in it; starting anywhere else would repaint it light until the store answers.
  const [mode, setModeState] = useState<ThemeMode>(() => pageMode() ?? 'light');

  // The alive flag drops a read that finishes after unmounting. A failed read keeps the current
  // mode.
  useEffect(() => {
    let alive = true;
    // The system scheme never picks the mode; a change only re-reads the stored choice.
    const load = () => {
      storage
        .getItem(THEME_MODE_KEY)
        .then((value) => {
          if (alive) setModeState(parseStoredMode(value));
        })
        .catch(() => undefined);
    };
    load();
    const subscription = Appearance.addChangeListener(load);
    return () => {
      alive = false;
      subscription.remove();
    };
  }, []);

  // State changes before the write, so a failed save still leaves the new mode in use until
  // restart.
  const setMode = useCallback((next: ThemeMode) => {
    setModeState(next);
    storage.setItem(THEME_MODE_KEY, next).catch(() => undefined);
  }, []);

  // Memoised so that consumers re-render on a mode change, not whenever the provider does.
  const value = useMemo<ThemeState>(
    () => ({ mode, colors: modePalette(mode), radii, isDark: mode === 'dark', setMode }),
    [mode, setMode],
  );
  useEffect(() => applyPageMode(mode), [mode]);

  const navigationTheme = useMemo(() => navigationThemeFor(mode, modePalette(mode)), [mode]);

  return (
    <ThemeContext.Provider value={value}>
      <NavigationThemeProvider value={navigationTheme}>
        <StatusBar style={mode === 'dark' ? 'light' : 'dark'} />
        {children}
      </NavigationThemeProvider>
    </ThemeContext.Provider>
  );
}

export function useTheme(): ThemeState {
  const value = useContext(ThemeContext);
  if (value === null) throw new Error('useTheme must be used inside ThemeProvider');
  return value;
}
