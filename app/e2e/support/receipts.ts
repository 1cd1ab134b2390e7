/*
 * Builds receipt HTML with fixed sample data and paints small PNG pictures in memory, so that
 * tests need no image files. Receipts are computed from an item count alone, which makes the same
 * call give the same figures each time. The PNG side runs from a paint function through raw rows,
 * compression and checksummed chunks to one buffer; the PDF helpers use the same encoder for their
 * renders and difference images.
 */
import { deflateSync } from 'node:zlib';
import { filledProfile } from '../../src/account/SessionStore';
import ar from '../../src/i18n/catalogs/ar_SA';
import { en, type MessageKey } from '../../src/i18n/catalogs/en';
import hi from '../../src/i18n/catalogs/hi_IN';
import zh from '../../src/i18n/catalogs/zh_CN';
import { Customer, Item, ReceiptSheet } from '../../src/model/draftRecords';
import type { Profile } from '../../src/model/serverRecords';
import { type OfflineTemplateName, offlineReceiptHtml } from '../../src/output/offlineTemplates';

// Receipt documents for the converter's browser tests and benchmark.

export const catalogs = { en, ar, hi, zh } as const;
export type Labels = keyof typeof catalogs;

export const blankImagePath = '/Documents/Vantora Receipt/blank.png';
export const logoPath = '/Documents/Vantora Receipt/logo.png';

/**
 * CRC-32 remainders for each byte value, as PNG requires. This must stay above the pictures below,
 * which are encoded while the module loads and already read the table.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The closing `>>> 0` turns the signed result of the XOR into an unsigned number; writeUInt32BE
 * throws on a negative one.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG picture (RGBA) painted by a function of the pixel position. */
export function png(
  width: number,
  height: number,
  paint: (x: number, y: number) => [number, number, number, number],
) {
  // Each row has one extra leading byte, its filter type, left at 0 for "no filter". A picture 4
  // wide and 4 high takes (4 * 4 + 1) * 4 = 68 bytes.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = paint(x, y);
      // With width 4, pixel (2, 1) starts at 17 + 1 + 8 = 26. Channels must be within 0 to 255,
      // since a Buffer wraps larger values.
      rows.set([r, g, b, a], row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel, colour type 6 (RGBA), then default compression and filtering, no
  // interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A logo: a red-to-blue field with a dark disc, easy to find in a rendered page. */
export const logoPng = png(200, 169, (x, y) =>
  (x - 100) ** 2 + (y - 84) ** 2 < 50 ** 2 ? [20, 30, 40, 255] : [220 - x, 80, 40 + x, 255],
);
export const blankPng = png(4, 4, () => [255, 255, 255, 0]);

const issuer: Profile = {
  ...filledProfile(''),
  user_id: 7,
  profile_name: 'Ada Obi',
  role: 'Manager',
  company_name: 'Obi Fresh Foods',
  company_phone: '+234 801 234 5678',
  email: 'ada@obifresh.example',
  company_about: 'Fruit, vegetables and grains, delivered daily',
  company_address: '12 Market Road, Ikeja, Lagos',
};

/** One of the two offline designs with `count` items and the labels of a locale. */
export function receiptHtml(
  design: OfflineTemplateName,
  labels: Labels,
  count: number,
  options: { logo?: string; customer?: string } = {},
): string {
  // Quantities repeat every 5 items and prices every 7: the second item is 2 at 13.50, amount
  // 27.00.
  const items = Array.from({ length: count }, (_, i) =>
    Item.fresh({
      quantity: String((i % 5) + 1),
      name: `Item ${i + 1}: ${['Rice 5 kg', 'Palm oil', 'Yam tubers', 'Tomato paste', 'Fresh pepper'][i % 5]}`,
      price: `${(12.5 + (i % 7)).toFixed(2)}`,
      amount: `${((12.5 + (i % 7)) * ((i % 5) + 1)).toFixed(2)}`,
    }),
  );
  // Two items give 12.50 + 27.00 = 39.50, so discount 3.95 and total 39.50 * 0.9 * 1.075, about
  // 38.22. The factors below repeat the sheet's percentages and must change with them.
  const subtotal = items.reduce((s, it) => s + Number(it.amount), 0);
  const catalog: Record<MessageKey, string> = catalogs[labels];
  return offlineReceiptHtml(design, {
    sheet: ReceiptSheet.fresh({
      number: 'INV-0042',
      date: '14/3/2025',
      taxpercent: '7.5',
      discountpercent: '10',
      note: 'Thank you for your custom. Goods sold are not returnable.',
    }),
    customer: Customer.fresh({
      name: options.customer ?? 'Bola Adeyemi',
      phone: '+234 802 000 1111',
      address: '4 Hill Street, Yaba',
    }),
    items,
    discount: subtotal * 0.1,
    tax: subtotal * 0.9 * 0.075,
    total: subtotal * 0.9 * 1.075,
    issuer,
    logo: options.logo ?? '',
    blankImagePath,
    lookup: (key) => catalog[key],
    language: { en: 'en', ar: 'ar-SA', hi: 'hi-IN', zh: 'zh-CN' }[labels],
  });
}
