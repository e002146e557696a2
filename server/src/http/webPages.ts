import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The one inline script the web build may carry: the router's note to its script that the page
 * came with its first screen already in it, to be taken over rather than drawn again.
 */
export const HYDRATION_MARKER = /^\s*globalThis\.__EXPO_ROUTER_HYDRATE__\s*=\s*true;?\s*$/;

export interface WebPages {
  /** Each route's page: "/welcome" → "welcome.html", "/" → "index.html". */
  pages: ReadonlyMap<string, string>;
  /** The page for an address the build has no page for, when the build has one. */
  notFound: string | null;
  /** `'sha256-…'` sources of the inline scripts the policy allows: the hydration marker's. */
  scriptHashes: string[];
  /** Inline scripts of the build other than the marker, which the policy leaves refused. */
  otherInlineScripts: number;
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;

function htmlFiles(dir: string): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries.filter((e) => e.isFile() && e.name.endsWith('.html')).map((e) => path.join(e.parentPath, e.name));
}

/** "/welcome" for welcome.html, "/(main)/booking" for (main)/booking.html, "/" for index.html. */
export function pagePath(relativeHtml: string): string {
  const route = relativeHtml
    .split(path.sep)
    .join('/')
    .replace(/\.html$/, '');
  return route === 'index' ? '/' : `/${route.replace(/\/index$/, '')}`;
}

export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * Reads the web build once, at start: which pages it has, and the hash of the one inline script
 * the content security policy lets run. A build without pages (none yet, or an older one-page
 * build) gives an empty table and no hash.
 */
export function readWebPages(webDir: string): WebPages {
  const pages = new Map<string, string>();
  const hashes = new Set<string>();
  let otherInlineScripts = 0;
  for (const file of htmlFiles(webDir)) {
    const relative = path.relative(webDir, file);
    pages.set(pagePath(relative), relative);
    const html = fs.readFileSync(file, 'utf8');
    for (const [, attributes, body] of html.matchAll(INLINE_SCRIPT)) {
      if (/\bsrc\s*=/i.test(attributes!)) continue;
      if (HYDRATION_MARKER.test(body!)) hashes.add(scriptHash(body!));
      else otherInlineScripts += 1;
    }
  }
  const notFound = pages.get('/+not-found') ?? null;
  return { pages, notFound, scriptHashes: [...hashes].sort(), otherInlineScripts };
}

/**
 * The page for a path the static files did not answer: the same route with a trailing slash
 * or percent-encoded brackets ("/booking/", "/%28main%29/booking"), else none.
 */
export function pageFor(web: WebPages, url: string): string | null {
  const pathname = url.split(/[?#]/, 1)[0]!;
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const trimmed = decoded.replace(/\/+$/, '') || '/';
  return web.pages.get(trimmed) ?? null;
}

/** The route of the page for unknown addresses: a page of the build, but no address of the app. */
export const NOT_FOUND_ROUTE = '/+not-found';

/**
 * What to answer instead of the page an address would get, for addresses that name a page the
 * wrong way: its file ("/welcome.html", "/index.html") or its route with escapes
 * ("/%28main%29/booking"). The app's router knows neither and would show "Sayfa bulunamadı", so
 * they are sent to the route itself. The "not found" page's own address is no page of the app:
 * it is answered 404 from the start.
 */
export function pageAddressFix(web: WebPages, url: string): { redirect: string } | { notFound: true } | null {
  const cut = url.search(/[?#]/);
  const pathname = cut < 0 ? url : url.slice(0, cut);
  const query = cut < 0 ? '' : url.slice(cut);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const route = /\.html$/i.test(decoded) ? pagePath(decoded.replace(/^\/+/, '')) : decoded.replace(/\/+$/, '') || '/';
  if (route === NOT_FOUND_ROUTE) return { notFound: true };
  if (!web.pages.has(route)) return null;
  if (route === pathname || `${route}/` === pathname) return null;
  return { redirect: `${encodeURI(route)}${query}` };
}
