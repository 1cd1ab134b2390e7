// How quickly the server turns hostile input away: a form's worth of placeholder bombs filled into
// a template, and pixel bombs judged by their headers. Goal: each answered in under a second.
import { judgePicture } from '@vantora/protocol';
import { FilledTooLargeError, fillTemplate, sampleForm } from '@vantora/protocol/designs';
import { acceptDocumentPictures } from '../src/pictures';
import { starterTemplate } from '../src/plus/starter';

const goalMs = 1000;
const runs = 10;

function figures(label: string, times: number[], extra = '') {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(
    `${label}: median ${median.toFixed(1)} ms, worst ${sorted.at(-1)?.toFixed(1)} ms over ${times.length} runs${extra} ` +
      `(goal under ${goalMs} ms: ${(sorted.at(-1) ?? 0) < goalMs ? 'met' : 'NOT met'})`,
  );
}

function time(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

// Every text field of the form at its longest, made of placeholders, and 500 items of them.
const bomb = '{{note}}{{#items}}{{item}}{{/items}}'.repeat((16 * 1024) / 36);
const form = sampleForm({ note: bomb, orgname: bomb, billname: bomb });
form.items = Array.from({ length: 500 }, () => ({ name: bomb, price: '1', quantity: '1', amount: '1' }));
const heapBefore = process.memoryUsage().heapUsed;
let outcome = '';
const fills = Array.from({ length: runs }, () =>
  time(() => {
    try {
      const html = fillTemplate(starterTemplate.html, form, undefined, 2 * 1024 * 1024);
      acceptDocumentPictures(html, 25_000_000);
      outcome = 'filled';
    } catch (error) {
      if (!(error instanceof FilledTooLargeError)) throw error;
      outcome = 'refused 413';
    }
  }),
);
const grown = (process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024;
figures(
  'Placeholder bomb filled into the starter template',
  fills,
  `, ${outcome}, heap +${grown.toFixed(0)} MB`,
);

const png = Buffer.alloc(33);
png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
png.writeUInt32BE(16000, 16);
png.writeUInt32BE(16000, 20);
const page = `<img src="data:image/png;base64,${png.toString('base64')}">`.repeat(2000);
figures(
  'Pixel bombs judged by their headers (2000 in one document)',
  Array.from({ length: runs }, () =>
    time(() => {
      for (let i = 0; i < 2000; i++) judgePicture(png, 25_000_000);
      try {
        acceptDocumentPictures(page, 25_000_000);
      } catch {
        // Refused, as it should be.
      }
    }),
  ),
);
