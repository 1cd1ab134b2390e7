// Writes our PDF and Chromium's print of a fixture for a look.

import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

/**
 * The first two entries are node and this script. The port must belong to an already running
 * server of a build with the test hooks, since none is started here.
 */
const [, , file, out, port] = process.argv;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const page = await browser.newPage();
await page.goto(`http://127.0.0.1:${port}/test-hooks`);
await page.waitForFunction(() => !!window.vantoraPdf);
const html = readFileSync(file, 'utf8');
/**
 * The function runs inside the page, so html is passed as an argument.
 */
const r = await page.evaluate((h) => window.vantoraPdf.convert(h), html);
if (r.error) {
  console.log(r.error);
  process.exit(1);
}
writeFileSync(out, Buffer.from(r.base64, 'base64'));
console.log('ms', r.ms);
await browser.close();
