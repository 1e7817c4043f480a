// Draws the app's icons (black shapes on transparent, recoloured by tints) into src/media/images.
// Run by hand after changing a drawing: node scripts/make-icons.mjs
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from './chromium.mjs';
import { root } from './lib.mjs';

/**
 * Outline style: nothing is filled, so what shows is the line itself. Its 2.2 units on the 24-unit
 * grid become about 8.8 pixels in the 96-pixel picture.
 */
const S =
  'fill="none" stroke="#000" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"';
/**
 * Solid style, for shapes whose inside is painted; an icon such as `cast` mixes both styles in one
 * drawing.
 */
const F = 'fill="#000"';

/** Each icon on a 24-unit grid. */
const icons = {
  add: `<path ${S} d="M12 5v14M5 12h14"/>`,
  back: `<path ${S} d="M15 5l-7 7 7 7"/>`,
  back2: `<path ${F} d="M6 5h2.4v14H6zM19 5v14L9.5 12z"/>`,
  cast: `<path ${S} d="M3 8V6a1 1 0 0 1 1-1h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1h-6"/><path ${S} d="M3 12a7 7 0 0 1 7 7M3 15.5A3.5 3.5 0 0 1 6.5 19"/><circle ${F} cx="3.5" cy="19" r="1.2"/>`,
  checked: `<path ${S} stroke-width="2.6" d="M4.5 12.5l5 5L19.5 7"/>`,
  config: `<circle ${S} cx="12" cy="12" r="3"/><path ${S} d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>`,
  delete: `<path ${S} d="M4 7h16M10 7V4.5h4V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5"/>`,
  down: `<path ${F} d="M6 9h12l-6 7z"/>`,
  ear: `<path ${S} d="M7 10a5 5 0 0 1 10 0c0 3-3 4-3.5 6.5A3 3 0 0 1 8 17"/><path ${S} d="M10 10a2 2 0 0 1 4 0"/>`,
  editText: `<path ${S} d="M5 5h9M5 9h9M5 13h5"/><path ${S} d="M13 20l1-4 6-6 3 3-6 6z"/>`,
  eraser: `<path ${S} d="M8.5 19L4 14.5a1.5 1.5 0 0 1 0-2L12.5 4a1.5 1.5 0 0 1 2 0L20 9.5a1.5 1.5 0 0 1 0 2L12.5 19zM8.5 8l7.5 7.5M8.5 19H20"/>`,
  folder: `<path ${F} d="M3 6.5A1.5 1.5 0 0 1 4.5 5H9l2 2h8.5A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z"/>`,
  file_import: `<path ${S} d="M13.5 3H7a1.5 1.5 0 0 0-1.5 1.5v15A1.5 1.5 0 0 0 7 21h10a1.5 1.5 0 0 0 1.5-1.5V8zM13.5 3v5h5M12 10.5v7M9 14.5l3 3 3-3"/>`,
  folder_add: `<path ${S} d="M3 6.5A1.5 1.5 0 0 1 4.5 5H9l2 2h8.5A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5zM12 10v6M9 13h6"/>`,
  language: `<circle ${S} cx="12" cy="12" r="9"/><path ${S} d="M3 12h18M12 3c3 3.5 3 14.5 0 18M12 3c-3 3.5-3 14.5 0 18"/>`,
  link: `<path ${S} d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>`,
  logout: `<path ${S} d="M10 4H5v16h5M15 8l4 4-4 4M19 12H9"/>`,
  menu: `<path ${S} d="M4 7h16M4 12h16M4 17h16"/>`,
  next: `<path ${F} d="M18 5h-2.4v14H18zM5 5v14l9.5-7z"/>`,
  pause: `<path ${F} d="M6.5 5h4v14h-4zM13.5 5h4v14h-4z"/>`,
  pen: `<path ${S} d="M4 20l1-4.5L15.5 5l3.5 3.5L8.5 19zM13.5 7l3.5 3.5"/>`,
  play: `<path ${F} d="M7 4.5v15l12-7.5z"/>`,
  stop: `<rect ${F} x="6" y="6" width="12" height="12" rx="1"/>`,
  waves: `<path ${S} d="M3 12h1.5M7 8v8M10.5 4.5v15M14 7.5v9M17.5 10v4M21 12h0"/>`,
};

/**
 * playwright-core brings no browser of its own, so the path of an installed one has to be given.
 */
const browser = await chromium.launch({ executablePath: findChromium() });
/**
 * The viewport is exactly as large as the drawing, and the one page serves all the icons in turn.
 */
const page = await browser.newPage({ viewport: { width: 96, height: 96 } });
for (const [name, body] of Object.entries(icons)) {
  // The viewBox scales the 24-unit grid by four, so a point at 12,12 lands on pixel 48,48, the
  // centre.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24">${body}</svg>`;
  // The zero margin keeps the browser's default body margin from pushing the drawing out of the
  // viewport. Each call replaces the former document, so the `svg` locator below finds a single
  // element.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Without `omitBackground` the page's default white would fill the transparent parts, and a tint
  // would then colour the whole square.
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  // The key in `icons` is the file name, so renaming a key writes a new file and leaves the old
  // one in place. The folder must already exist.
  writeFileSync(join(root, 'src', 'media', 'images', `${name}.png`), png);
}
// Ends the browser process that was launched above, once the last picture is written.
await browser.close();
console.log(`${Object.keys(icons).length} icons written`);
