// Draws the app's own artwork (tab icons, brand mark, new-user hero) from the vector sources
// below: `node assets/render_artwork.mjs` from app/ writes the PNGs at 1x-3x and the tab SVG.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const sharp = require('sharp');
const here = dirname(fileURLToPath(import.meta.url));

const accent = '#1A6F7C';
const muted = '#7C8689';

// A cloven hoof print: two mirrored lobes on a 24-unit grid.
const hoofLobes =
  'M9.4 2.6C5.9 5.6 4.5 10.2 4.7 14.4c.2 3.9 2.2 6.2 4.6 6.2 1.7 0 2.1-1.3 1.9-3L10.3 3.9c-.1-.9-.4-1.3-.9-1.3z' +
  'M14.6 2.6c3.5 3 4.9 7.6 4.7 11.8-.2 3.9-2.2 6.2-4.6 6.2-1.7 0-2.1-1.3-1.9-3l.9-13.7c.1-.9.4-1.3.9-1.3z';

const hoof = (color) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${hoofLobes}" fill="${color}"/>` +
  `<path d="M7.4 15.6c.3 1.3 1 2.1 1.9 2.3M16.6 15.6c-.3 1.3-1 2.1-1.9 2.3" stroke="#fff" stroke-opacity=".55" stroke-width="1" stroke-linecap="round" fill="none"/></svg>`;

// The new-user hero: the hoof print on a pale disc with a rising light behind it.
const hero =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 72 72">` +
  `<defs><radialGradient id="g" cx=".5" cy=".42" r=".6"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#D6E6E9"/></radialGradient></defs>` +
  `<circle cx="36" cy="36" r="34" fill="url(#g)"/>` +
  `<g transform="translate(12 11) scale(2)"><path d="${hoofLobes}" fill="${accent}"/></g>` +
  `<circle cx="55" cy="17" r="4" fill="#F2C46D"/></svg>`;

// The brand mark: a sun rising over a sheet of letter paper.
const logo =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 22">` +
  `<path d="M5.5 13.5a6.5 6.5 0 0 1 13 0z" fill="#F2B84B"/>` +
  `<path d="M12 2.2v2.2M4.6 5.3l1.5 1.5M19.4 5.3l-1.5 1.5M1.8 12h2.1M20.1 12h2.1" stroke="#F2B84B" stroke-width="1.8" stroke-linecap="round"/>` +
  `<rect x="2.5" y="14.5" width="19" height="6" rx="1.6" fill="${accent}"/>` +
  `<path d="M5.5 17.5h9" stroke="#fff" stroke-opacity=".8" stroke-width="1.4" stroke-linecap="round"/></svg>`;

// The echo tab: a spiral of widening half-turns over a rail, drawn in black and tinted by the app.
const vortexRail =
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none">` +
  `<path d="M12 10.5a1.2 1.2 0 1 1-1.2 1.2 2.4 2.4 0 1 1 4.8 0 3.6 3.6 0 1 1-7.2 0 4.8 4.8 0 1 1 9.6 0 6 6 0 1 1-12 0" ` +
  `stroke="#000" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<path d="M4 21.2h16" stroke="#000" stroke-width="1.8" stroke-linecap="round"/></svg>`;

async function png(svg, name, width, height) {
  for (const scale of [1, 2, 3]) {
    const suffix = scale === 1 ? '' : `@${scale}x`;
    await sharp(Buffer.from(svg), { density: 72 * scale * 4 })
      .resize(width * scale, height * scale)
      .png()
      .toFile(join(here, `${name}${suffix}.png`));
  }
}

await png(hoof(accent), 'icon_mark_hoof_accent', 24, 24);
await png(hoof(muted), 'icon_mark_hoof_muted', 24, 24);
await png(logo, 'feed_nav_logo', 24, 22);
await png(hero, 'home_new_hero_mark', 72, 72);
writeFileSync(join(here, 'icon_echo_vortex_rail.svg'), `${vortexRail}\n`);
