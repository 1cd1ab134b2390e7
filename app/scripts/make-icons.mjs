// Renders the app icon (assets-src/icon.svg) and splash pictures at every size the web app,
// Android and iOS need, replacing each file at its own size. Run again after changing the icon:
//   node app/scripts/make-icons.mjs
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(join(app, 'assets-src', 'icon.svg'), 'utf8');
const blue = '#2196f3';

/**
 * Reads the size from the fixed start of a PNG: 8 signature bytes, then the IHDR chunk's 4-byte
 * length and 4-byte type, so width sits at byte 16 and height at byte 20, both big-endian.
 */
function pngSize(path) {
  const b = readFileSync(path);
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/**
 * Recursive calls push into the same out array, so one flat list comes back whatever the depth of
 * the folders.
 */
function walk(dir, match, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, match, out);
    else if (match(p)) out.push(p);
  }
  return out;
}

// Each kind is a page of the given size showing the icon in a certain way.
const kinds = {
  square: (w) => `<div style="width:${w}px;height:${w}px">${sized(svg, w)}</div>`,
  round: (w) =>
    `<div style="width:${w}px;height:${w}px;border-radius:50%;overflow:hidden">${sized(svg, w)}</div>`,
  // Adaptive-icon foreground: no background, the drawing inside the central safe zone.
  foreground: (w) =>
    `<style>svg>rect:first-of-type{display:none}</style><div style="width:${w}px;height:${w}px;display:flex;align-items:center;justify-content:center">${sized(svg, Math.round(w * 0.72))}</div>`,
  // Maskable web icon: content within the inner 80%.
  maskable: (w) =>
    `<div style="width:${w}px;height:${w}px;background:${blue};display:flex;align-items:center;justify-content:center">${sized(svg, Math.round(w * 0.8))}</div>`,
  // Every measure derives from s, 28% of the shorter side, so portrait and landscape keep the same
  // proportions. For 1080x1920, s is 302, the gap 36 and the font 48 pixels.
  splash: (w, h) => {
    const s = Math.round(Math.min(w, h) * 0.28);
    return `<div style="width:${w}px;height:${h}px;background:linear-gradient(160deg,#42a5f5,#1565c0);display:flex;flex-direction:column;align-items:center;justify-content:center;gap:${Math.round(s * 0.12)}px;font-family:'Noto Sans',sans-serif;color:#fff"><div style="width:${s}px;height:${s}px;border-radius:${Math.round(s * 0.22)}px;overflow:hidden;box-shadow:0 ${Math.round(s * 0.04)}px ${Math.round(s * 0.12)}px rgba(13,71,161,.45)">${sized(svg, s)}</div><div style="font-size:${Math.round(s * 0.16)}px;font-weight:600;letter-spacing:.02em">Vantora Receipt</div></div>`;
  },
};

/**
 * Only the first "<svg " is replaced. The new attributes go in front of the icon's own, and an
 * HTML parser keeps the first of two equal attributes, so this width and height win over any
 * already in the file.
 */
function sized(text, w) {
  return text.replace('<svg ', `<svg width="${w}" height="${w}" style="display:block" `);
}

const jobs = [];
const res = join(app, 'android', 'app', 'src', 'main', 'res');
// Sizes come from the pictures already there, so a new density is drawn only once a PNG of the
// right size exists in its folder.
for (const p of walk(res, (p) => p.endsWith('.png'))) {
  const { width, height } = pngSize(p);
  const name = p.split('/').pop();
  const kind =
    name === 'splash.png'
      ? 'splash'
      : name.includes('round')
        ? 'round'
        : name.includes('foreground')
          ? 'foreground'
          : 'square';
  // The foreground and the round icon leave part of their square unpainted, which must stay
  // see-through instead of turning white.
  jobs.push({ path: p, kind, width, height, transparent: kind === 'foreground' || kind === 'round' });
}
const ios = join(app, 'ios', 'App', 'App', 'Assets.xcassets');
for (const p of walk(ios, (p) => p.endsWith('.png'))) {
  const { width, height } = pngSize(p);
  // The whole path is tested here, not just the file name, so a folder with "Splash" in its name
  // is enough to select the splash picture.
  jobs.push({ path: p, kind: p.includes('Splash') ? 'splash' : 'square', width, height, transparent: false });
}
const web = join(app, 'public', 'icons');
mkdirSync(web, { recursive: true });
// Unlike the native pictures, these sizes are fixed here, so the files need not exist beforehand.
for (const [name, kind, w] of [
  ['icon-192.png', 'square', 192],
  ['icon-512.png', 'square', 512],
  ['maskable-512.png', 'maskable', 512],
  ['apple-touch-icon.png', 'square', 180],
  ['favicon-32.png', 'round', 32],
]) {
  jobs.push({ path: join(web, name), kind, width: w, height: w, transparent: kind === 'round' });
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const job of jobs) {
  // The screenshot covers the viewport, so this sets the size of the written file.
  await page.setViewportSize({ width: job.width, height: job.height });
  await page.setContent(
    `<body style="margin:0;background:transparent">${kinds[job.kind](job.width, job.height)}</body>`,
  );
  await page.screenshot({ path: job.path, omitBackground: job.transparent });
}
await browser.close();
console.log(`Rendered ${jobs.length} pictures`);
