import type { ReactNode } from 'react';

import { paletteStyleSheet } from '../ui/theme/pageStyle';
import { palettes } from '../ui/theme/palettes';

/** The browser bar: the light hero's violet, and the dark page's near black. */
const BROWSER_BAR = { light: palettes.light.heroGradientStart, dark: palettes.dark.bg } as const;

/** The last element of every page: the browser draws nothing before it has read that far. */
const PAGE_END = 'zilvora-page-end';

/** The boot script's path in the sources (public/); the web build gives it a name that changes with its content. */
export const PAGE_BOOT_SCRIPT = '/page-boot.js';

// The reset react-native-web expects of a full-screen app, the page's own background while
// nothing else is drawn, and the keyboard focus ring: a mouse or a finger draws no ring, and
// "body" outweighs the components' own resets and reaches the dialogs painted outside #root.
const PAGE_STYLE = `html,body,#root{height:100%}
body{overflow:hidden;margin:0;background-color:var(--zilvora-bg)}
#root{display:flex;flex:1}
body :focus-visible{outline:3px solid var(--zilvora-accent);outline-offset:2px}`;

/**
 * The HTML around every page of the web build. Each route is written out at build time with
 * its first screen in it, so the browser shows the text before any script has run; the
 * palette arrives as CSS variables of both modes, and the boot script (an ordinary file of our
 * own, which the content security policy allows) picks the stored mode's before the first paint.
 */
export function WebDocument({ children }: { children: ReactNode }) {
  return (
    <html lang="tr">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="description" content="Zilvora — kuaför ve berber randevu platformu" />
        {/* The browser bar's colour follows the chosen mode, not the system's: the boot script
            and every change of mode copy the mode's value into `content`. */}
        <meta
          name="theme-color"
          content={BROWSER_BAR.light}
          data-light={BROWSER_BAR.light}
          data-dark={BROWSER_BAR.dark}
        />
        <title>Zilvora</title>
        <link rel="manifest" href="/manifest.webmanifest" />
        <link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png" />
        <link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />
        <style id="zilvora-palette" dangerouslySetInnerHTML={{ __html: paletteStyleSheet() }} />
        <style id="expo-reset" dangerouslySetInnerHTML={{ __html: PAGE_STYLE }} />
        <script src={PAGE_BOOT_SCRIPT} />
        {/* A screen is centred in the window: drawn half read, it would jump when the rest came. */}
        <link rel="expect" href={`#${PAGE_END}`} blocking="render" />
      </head>
      <body>
        <noscript>Zilvora&apos;yı kullanmak için tarayıcınızda JavaScript&apos;i açın.</noscript>
        {children}
        <div id={PAGE_END} hidden />
      </body>
    </html>
  );
}
