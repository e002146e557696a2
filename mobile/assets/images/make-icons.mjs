// Renders the Zilvora app icons from one SVG mark: `node mobile/assets/images/make-icons.mjs`.
// The mark is a bold "Z" whose top bar doubles as a comb, on the brand's violet→cyan gradient.
import { createHash } from 'node:crypto';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));

function mark({ color = '#ffffff', scale = 1 } = {}) {
  // Drawn on a 1024 grid around the centre, then scaled for the adaptive icon's safe zone.
  const teeth = [330, 402, 474, 546, 618, 690].map((x) => `<line x1="${x}" y1="236" x2="${x}" y2="318" />`).join('');
  return `
  <g transform="translate(512 512) scale(${scale}) translate(-512 -512)">
    <g stroke="${color}" stroke-linecap="round" stroke-linejoin="round" fill="none">
      <g stroke-width="40">${teeth}</g>
      <path d="M300 356 H724 L300 770 H724" stroke-width="112" />
    </g>
  </g>`;
}

function gradientDefs() {
  return `
  <defs>
    <linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#7c3aed" />
      <stop offset="0.55" stop-color="#5b5bd6" />
      <stop offset="1" stop-color="#06b6d4" />
    </linearGradient>
    <radialGradient id="glow" cx="0.22" cy="0.18" r="0.7">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.28" />
      <stop offset="1" stop-color="#ffffff" stop-opacity="0" />
    </radialGradient>
  </defs>`;
}

function appIcon({ rounded }) {
  const rx = rounded ? 228 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  ${gradientDefs()}
  <rect width="1024" height="1024" rx="${rx}" fill="url(#brand)" />
  <rect width="1024" height="1024" rx="${rx}" fill="url(#glow)" />
  ${mark({ scale: rounded ? 1 : 0.72 })}
</svg>`;
}

function silhouette() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  ${mark({ scale: 1.1 })}
</svg>`;
}

async function render(svg, size, file) {
  await sharp(Buffer.from(svg))
    .resize(size, size)
    .png()
    .toFile(file.startsWith('/') ? file : join(here, file));
}

const icon = appIcon({ rounded: true });
await writeFile(join(here, 'icon.svg'), icon);
await render(icon, 1024, 'icon.png');
await render(appIcon({ rounded: false }), 1024, 'adaptive-icon.png');
await render(icon, 48, 'favicon.png');
await render(icon, 512, 'splash-icon.png');
await render(silhouette(), 96, 'notification-icon.png');

// The installable web app's icons, served from mobile/public/icons: the rounded mark for
// browsers' own frames, and a full-bleed "maskable" one whose mark sits in the safe zone.
const webIcons = join(here, '..', '..', 'public', 'icons');
await mkdir(webIcons, { recursive: true });
for (const size of [192, 512]) {
  await render(icon, size, join(webIcons, `icon-${size}.png`));
  await render(appIcon({ rounded: false }), size, join(webIcons, `maskable-${size}.png`));
}
await render(appIcon({ rounded: false }), 180, join(webIcons, 'apple-touch-icon.png'));

// The logo's mark on the web pages, in WebP at the sizes it is drawn: 38 points inside the
// welcome screen's 48-point logo, 51 inside the header's 64, at one, two and three pixels a
// point. Each name carries its content's digest, so the service lets browsers keep it a year;
// the component reads the names from markPictures.ts, written here beside them.
const MARK_WIDTHS = [38, 51, 76, 102, 114, 153];
for (const old of await readdir(webIcons)) if (/^mark-\d+\.[0-9a-f]+\.webp$/.test(old)) await rm(join(webIcons, old));
const marks = [];
for (const width of MARK_WIDTHS) {
  const bytes = await sharp(Buffer.from(icon)).resize(width, width).webp({ quality: 90, effort: 6 }).toBuffer();
  const digest = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
  const name = `mark-${width}.${digest}.webp`;
  await writeFile(join(webIcons, name), bytes);
  marks.push({ width, src: `/icons/${name}` });
}
// Written as Prettier would, so the formatting check leaves it alone.
const lines = marks.map((m) => `  { width: ${m.width}, src: '${m.src}' },`).join('\n');
await writeFile(
  join(here, '..', '..', 'ui', 'components', 'markPictures.ts'),
  `// Written by mobile/assets/images/make-icons.mjs: the logo's mark in WebP, by width in pixels.\n` +
    `export const MARK_PICTURES: readonly { width: number; src: string }[] = [\n${lines}\n];\n`,
);
console.log('icons written to', here);
