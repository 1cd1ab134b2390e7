import { defineRecord, type RecordType } from '@vantora/protocol';
import { z } from 'zod';

/** A draft record: the protocol's record operations, and a new one as a fresh draft holds it. */
export type DraftRecord<S extends z.ZodObject> = RecordType<S> & {
  /** A new record: the fresh draft's values, with any given ones over them. */
  fresh(values?: Partial<z.output<S>>): z.output<S>;
};

function draftRecord<S extends z.ZodObject>(
  name: string,
  schema: S,
  defaults: () => z.output<S>,
): DraftRecord<S> {
  return { ...defineRecord(name, schema), fresh: (values) => ({ ...defaults(), ...values }) };
}

// Every field is a text, numbers included, as typed: the stored JSON keeps them so.
const text = () => z.string();

/** The receipt's header. */
export const ReceiptSheet = draftRecord(
  'ReceiptSheet',
  z.object({
    date: text(),
    title: text(),
    number: text(),
    taxpercent: text(),
    discountpercent: text(),
    note: text(),
    currencycountry: text(),
  }),
  () => ({
    date: '',
    title: 'RECEIPT / INVOICE',
    number: '',
    taxpercent: '0',
    discountpercent: '0',
    note: '',
    currencycountry: 'United States dollar | USD',
  }),
);
export type ReceiptSheet = z.output<typeof ReceiptSheet.schema>;

/** The customer of the receipt. */
export const Customer = draftRecord(
  'Customer',
  z.object({ name: text(), phone: text(), address: text() }),
  () => ({ name: '', phone: '', address: '' }),
);
export type Customer = z.output<typeof Customer.schema>;

/** One line of the receipt. */
export const Item = draftRecord(
  'Item',
  z.object({ name: text(), price: text(), quantity: text(), amount: text(), currency: text() }),
  () => ({ name: '', price: '', quantity: '', amount: '', currency: '' }),
);
export type Item = z.output<typeof Item.schema>;

function present(map: Record<string, unknown>, key: string): boolean {
  return map[key] !== null && map[key] !== undefined;
}

/** Reads an item map, also in the server's form, where "item" and "unitprice" stand for name and price. */
export function itemFromMap(map: unknown): Item {
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return Item.fromMap(map);
  const m = map as Record<string, unknown>;
  return Item.fromMap({
    ...m,
    name: present(m, 'item') ? m.item : m.name,
    price: present(m, 'unitprice') ? m.unitprice : m.price,
  });
}
