// `npx tsx scripts/launcherIcons.ts`: the Android launcher icons (android/app/src/main/res/mipmap-*)
// drawn from our artwork, the machine on the brand's dark blue, square and round, by Chromium.
import { mkdirSync, readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
const BACKGROUND = '#00709B'; // primaryDark of src/core/theme/colors.ts
const machine = readFileSync('src/assets/images/lumiroMachine.svg', 'utf8').replace(/<svg[^>]*>/, '').replace('</svg>', '');

function icon(round: boolean): string {
  const plate = round ? '<circle cx="50" cy="50" r="50"/>' : '<rect width="100" height="100" rx="18"/>';
  // The machine's drawing is 200 × 240: 62 high here, centred.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
<g fill="${BACKGROUND}">${plate}</g>
<g transform="translate(24.2 19) scale(0.2583)">${machine}</g>
</svg>`;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const [density, size] of Object.entries(DENSITIES)) {
    const dir = `android/app/src/main/res/mipmap-${density}`;
    mkdirSync(dir, { recursive: true });
    for (const [name, round] of [['ic_launcher', false], ['ic_launcher_round', true]] as const) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(`<html><body style="margin:0;background:transparent">${icon(round).replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`);
      await page.locator('svg').first().screenshot({ path: `${dir}/${name}.png`, omitBackground: true });
    }
  }
} finally {
  await browser.close();
}
