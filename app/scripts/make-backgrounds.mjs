// Draws the two welcome pictures (portrait and landscape) in the app's blue theme with Chromium.
// Run: node app/scripts/make-backgrounds.mjs   (CHROMIUM_PATH names another Chromium)
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * Resolved against the script's own location, so the pictures land in the same folder whatever
 * directory it is run from.
 */
const out = (name) => fileURLToPath(new URL(`../public/assets/images/${name}`, import.meta.url));

/**
 * The lookup needs a shell, since "command -v" is a shell builtin. It throws when neither name is
 * found, and trim removes the newline that would otherwise end up in the path.
 */
const executablePath =
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();

// Soft light on a deep-to-mid blue, with faint receipt slips drifting at the edges; the middle
// stays calm and dark enough for white type.
function scene(width, height) {
  // One slip, placed by its top left corner in pixels and 1.45 times as tall as wide. Of its seven
  // lines the third and sixth are 45 % wide and the others 80 %.
  const slip = (x, y, w, rot, opacity) => `
    <div class="slip" style="left:${x}px;top:${y}px;width:${w}px;height:${w * 1.45}px;transform:rotate(${rot}deg);opacity:${opacity}">
      ${Array.from({ length: 7 }, (_, i) => `<i style="width:${i % 3 === 2 ? 45 : 80}%"></i>`).join('')}
    </div>`;
  // The shorter side is 1080 in both pictures, so slips, padding and blurs of light keep their
  // size while the positions follow width and height. The first slip is about 367 px wide and
  // starts at -86 px, partly beyond the left edge.
  const unit = Math.min(width, height);
  const slips = [
    slip(-unit * 0.08, height * 0.06, unit * 0.34, -14, 0.16),
    slip(width - unit * 0.28, height * 0.64, unit * 0.36, 11, 0.14),
    slip(width * 0.62, -unit * 0.12, unit * 0.26, 22, 0.1),
    slip(width * 0.06, height - unit * 0.3, unit * 0.22, -6, 0.1),
  ].join('');
  // CSS paints the first background layer on top, so the linear blue must stay last or it would
  // cover the lights and the dark middle.
  return `<!doctype html><html><head><style>
    html,body{margin:0;width:${width}px;height:${height}px;overflow:hidden}
    body{background:
      radial-gradient(circle at 18% 12%, rgba(144,202,249,.55), transparent ${unit * 0.55}px),
      radial-gradient(circle at 86% 92%, rgba(100,181,246,.45), transparent ${unit * 0.6}px),
      radial-gradient(ellipse at 50% 50%, rgba(6,28,72,.35), transparent 70%),
      linear-gradient(160deg, #0a3a8c 0%, #1456b8 42%, #1976d2 70%, #2f8fe6 100%)}
    .slip{position:absolute;box-sizing:border-box;padding:${unit * 0.035}px;border-radius:${unit * 0.012}px;
      background:linear-gradient(180deg, rgba(255,255,255,.95), rgba(255,255,255,.75));
      -webkit-mask:linear-gradient(#000 0 0) content-box, conic-gradient(from -45deg at bottom, #0000, #000 1deg 90deg, #0000 91deg) bottom / ${unit * 0.03}px 51% repeat-x, linear-gradient(#000 0 0);
      display:flex;flex-direction:column;gap:${unit * 0.022}px;filter:blur(.6px)}
    .slip i{display:block;height:${unit * 0.012}px;border-radius:99px;background:rgba(21,101,192,.55)}
  </style></head><body>${slips}</body></html>`;
}

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
// The browser is a separate process; closing it in finally ends it even when drawing or saving a
// picture throws.
try {
  for (const [name, width, height] of [
    ['mockup.jpg', 1080, 1920],
    ['mockupland.jpg', 1920, 1080],
  ]) {
    // The viewport equals the scene's size, so the screenshot has exactly the picture's
    // dimensions.
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(scene(width, height));
    await page.screenshot({ path: out(name), type: 'jpeg', quality: 78 });
    await page.close();
    console.log(`wrote ${out(name)}`);
  }
} finally {
  await browser.close();
}
