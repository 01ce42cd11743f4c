// Draws the app's own artwork (tab icons, brand mark, new-user hero) from the vector sources
// below: `node assets/render_artwork.mjs` from app/ writes the PNGs at 1x-3x and the tab SVG.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const sharp = require('sharp');
const here = dirname(fileURLToPath(import.meta.url));

const accent = '#1A6F7C';
const muted = '#7C8689';
// The dark palette's accent, for the marks drawn on dark surfaces.
const darkAccent = '#5DBCC8';

// A cloven hoof print: two mirrored lobes on a 24-unit grid.
const hoofLobes =
  'M9.4 2.6C5.9 5.6 4.5 10.2 4.7 14.4c.2 3.9 2.2 6.2 4.6 6.2 1.7 0 2.1-1.3 1.9-3L10.3 3.9c-.1-.9-.4-1.3-.9-1.3z' +
  'M14.6 2.6c3.5 3 4.9 7.6 4.7 11.8-.2 3.9-2.2 6.2-4.6 6.2-1.7 0-2.1-1.3-1.9-3l.9-13.7c.1-.9.4-1.3.9-1.3z';

const hoof = (color) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${hoofLobes}" fill="${color}"/>` +
  `<path d="M7.4 15.6c.3 1.3 1 2.1 1.9 2.3M16.6 15.6c-.3 1.3-1 2.1-1.9 2.3" stroke="#fff" stroke-opacity=".55" stroke-width="1" stroke-linecap="round" fill="none"/></svg>`;

// The new-user hero: the hoof print on a pale disc with a rising light behind it; at night the disc
// is a lit blue-grey and the print the lifted teal.
const heroOn = (centre, rim, print) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 72 72">` +
  `<defs><radialGradient id="g" cx=".5" cy=".42" r=".6"><stop offset="0" stop-color="${centre}"/><stop offset="1" stop-color="${rim}"/></radialGradient></defs>` +
  `<circle cx="36" cy="36" r="34" fill="url(#g)"/>` +
  `<g transform="translate(12 11) scale(2)"><path d="${hoofLobes}" fill="${print}"/></g>` +
  `<circle cx="55" cy="17" r="4" fill="#F2C46D"/></svg>`;
const hero = heroOn('#FFFFFF', '#D6E6E9', accent);
const heroDark = heroOn('#33454B', '#1C272B', darkAccent);

// The brand mark, one drawing everywhere: the app icon's sun rising over a sheet of letter paper.
const logo = readFileSync(join(here, 'brand_mark.svg'), 'utf8');

// The echo tab: a spiral of widening half-turns over a rail, drawn in black and tinted by the app.
const vortexRail =
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none">` +
  `<path d="M12 10.5a1.2 1.2 0 1 1-1.2 1.2 2.4 2.4 0 1 1 4.8 0 3.6 3.6 0 1 1-7.2 0 4.8 4.8 0 1 1 9.6 0 6 6 0 1 1-12 0" ` +
  `stroke="#000" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<path d="M4 21.2h16" stroke="#000" stroke-width="1.8" stroke-linecap="round"/></svg>`;

// 阿禾's avatar in the chat: a young deer's face with two small antler sprigs, on a pale disc.
const deer =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 30">` +
  `<circle cx="15" cy="15" r="15" fill="#DCEBEE"/>` +
  `<path d="M11.2 9.6C10.4 7.4 9 6 7.2 5.2M9.4 7.2 7.6 8.2M18.8 9.6c.8-2.2 2.2-3.6 4-4.4M20.6 7.2l1.8 1" ` +
  `stroke="#9A6B3F" stroke-width="1.4" stroke-linecap="round" fill="none"/>` +
  `<path d="M8.6 12.2c-1.9-.6-3.4-.2-4.2.8 1 1.3 2.6 1.9 4.5 1.6zM21.4 12.2c1.9-.6 3.4-.2 4.2.8-1 1.3-2.6 1.9-4.5 1.6z" fill="#C48A55"/>` +
  `<path d="M15 9.4c-3.6 0-6.4 2.5-6.4 5.9 0 2.6 1.4 4.3 3 5.8 1 .9 2 1.9 3.4 1.9s2.4-1 3.4-1.9c1.6-1.5 3-3.2 3-5.8 0-3.4-2.8-5.9-6.4-5.9z" fill="#D9A066"/>` +
  `<path d="M15 16.6c-1.7 0-3 1.1-3 2.6 0 1.6 1.4 3.7 3 3.7s3-2.1 3-3.7c0-1.5-1.3-2.6-3-2.6z" fill="#F4E3CF"/>` +
  `<circle cx="12.2" cy="14.6" r="1" fill="#2B2522"/><circle cx="17.8" cy="14.6" r="1" fill="#2B2522"/>` +
  `<ellipse cx="15" cy="18.4" rx="1.2" ry=".85" fill="#2B2522"/>` +
  `<circle cx="13.6" cy="11.6" r=".55" fill="#F4E3CF"/><circle cx="16.6" cy="11" r=".5" fill="#F4E3CF"/></svg>`;

async function png(svg, name, width, height) {
  for (const scale of [1, 2, 3]) {
    const suffix = scale === 1 ? '' : `@${scale}x`;
    await sharp(Buffer.from(svg), { density: 72 * scale * 4 })
      .resize(width * scale, height * scale)
      .png()
      .toFile(join(here, `${name}${suffix}.png`));
  }
}

// Drawn for the largest place each is shown (the hoof's 28-point action card), so no scale upsamples.
await png(hoof(accent), 'icon_mark_hoof_accent', 28, 28);
await png(hoof(muted), 'icon_mark_hoof_muted', 28, 28);
await png(hoof(darkAccent), 'icon_mark_hoof_accent_dark', 28, 28);
await png(logo, 'brand_mark', 68, 68);
await png(logo, 'brand_mark_small', 24, 24);
await png(hero, 'home_new_hero_mark', 72, 72);
await png(heroDark, 'home_new_hero_mark_dark', 72, 72);
await png(deer, 'icon_dialogue_deer', 30, 30);
writeFileSync(join(here, 'icon_echo_vortex_rail.svg'), `${vortexRail}\n`);
