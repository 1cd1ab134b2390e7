// Lighthouse's accessibility score of the first screen (the welcome screen with the terms
// dialog of a first run, and without it), in the light and the dark theme, with the failed audits named.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { serveBuild } from '../e2e/support/globalSetup';
import { e2eSettings } from '../e2e/support/settings';

const appDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * With no BENCH_PORT set this gives 8180 + 5 = 8185 for the served build, and the line below takes
 * 8186 for the browser's debugging connection. Both must be free.
 */
const port = Number(process.env.BENCH_PORT ?? 8180) + 5;
const debuggingPort = port + 1;

/**
 * Just the part of a Lighthouse audit that the filter in main reads. The score may be null, so the
 * filter compares it with 0 strictly.
 */
interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    // With BENCH_SKIP_BUILD set to 1 this is passed over, and the folder dist-lighthouse must then
    // already hold a build.
    const r = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-lighthouse', '--emptyOutDir'], {
      cwd: appDir,
      stdio: 'ignore',
    });
    if (r.status !== 0) throw new Error('vite build failed');
  }
  const server = await serveBuild('dist-lighthouse', port);
  const rows: string[] = [];
  try {
    for (const scheme of ['light', 'dark'] as const) {
      for (const termsAgreed of [false, true]) {
        // A browser of its own per case: a first run shows the terms, a later one does not.
        const browser = await chromium.launch({
          executablePath: e2eSettings().chromium,
          args: [
            '--disable-gpu',
            '--no-first-run',
            `--remote-debugging-port=${debuggingPort}`,
            `--blink-settings=preferredColorScheme=${scheme === 'dark' ? 0 : 1}`,
          ],
        });
        try {
          const url = `http://127.0.0.1:${port}/`;
          if (termsAgreed) {
            const page = await browser.newPage();
            await page.goto(url);
            await page.evaluate(() => localStorage.setItem('CapacitorStorage.firsttimer', '\u0001bfalse'));
            await page.close();
          }
          // Lighthouse does not start a browser here: it connects through debuggingPort to the one
          // launched above, so both must name the same port.
          const result = await lighthouse(
            url,
            { port: debuggingPort, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'] },
            {
              extends: 'lighthouse:default',
              settings: {
                disableStorageReset: true,
                emulatedUserAgent: false,
                screenEmulation: {
                  mobile: true,
                  width: 412,
                  height: 915,
                  deviceScaleFactor: 2.625,
                  disabled: false,
                },
              },
            },
          );
          // Lighthouse's result may be undefined by its type, and nothing below can be read
          // without it.
          if (!result) throw new Error('Lighthouse gave no result');
          const category = result.lhr.categories.accessibility;
          // Only pass-or-fail audits with a score of exactly 0 are named. Audits that do not
          // apply, or need a manual check, have another display mode and stay out of the list.
          const failed = Object.values(result.lhr.audits as Record<string, Audit>)
            .filter((a) => a.scoreDisplayMode === 'binary' && a.score === 0)
            .map((a) => a.id);
          // Lighthouse scores from 0 to 1, so 0.956 prints as 96. A null score counts as 0.
          const score = Math.round((category.score ?? 0) * 100);
          rows.push(
            `${scheme.padEnd(6)} ${termsAgreed ? 'welcome screen     ' : 'terms dialog (1st) '} ${String(score).padStart(3)}${failed.length ? `  failed: ${failed.join(', ')}` : ''}`,
          );
        } finally {
          // The next case launches on the same debugging port, so this browser has to be gone
          // first, even when the audit threw.
          await browser.close();
        }
      }
    }
  } finally {
    // A negative pid signals the whole process group, which also reaches processes started by the
    // server command itself.
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  }
  // The rows are printed after all four cases, so an error in one of them leaves no table.
  console.log('Lighthouse accessibility score of the first screen (412 px, mobile)');
  for (const row of rows) console.log(`  ${row}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
