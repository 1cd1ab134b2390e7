import type { Customer, Item, ReceiptSheet } from '../model/draftRecords';
import { openReceiptDb } from './receiptDatabase';

/** A remembered customer, as the suggestions and the catalogue page show it. */
export interface CustomerEntry {
  id: number;
  name: string;
  phone: string;
  address: string;
}

/** A remembered item with the price it had on the last receipt. */
export interface ItemEntry {
  id: number;
  name: string;
  price: string;
}

/** What a made receipt leaves in the catalogue. */
export interface MadeReceipt {
  customer: Customer;
  sheet: ReceiptSheet;
  items?: readonly Item[];
}

/** A second entry of the same name: names are kept once, whatever their case. */
export class DuplicateNameError extends Error {
  constructor(name: string) {
    super(`"${name}" is already in the catalogue`);
    this.name = 'DuplicateNameError';
  }
}

/** A LIKE pattern that matches the text literally, wherever it stands in the name. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function startingWith(text: string): string {
  return `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Adds or updates the receipt's customer (name, phone, address) and its items (name, last price).
 * Unnamed customers and items are not kept; a blank detail does not wipe a remembered one.
 */
export async function rememberReceipt(receipt: MadeReceipt, now = Date.now()): Promise<void> {
  const db = await openReceiptDb();
  const name = receipt.customer.name.trim();
  if (name !== '') {
    await db.run(
      'INSERT INTO customers(name, phone, address, last_used) VALUES (?, ?, ?, ?) ' +
        // A detail left blank on this receipt keeps the one remembered.
        "ON CONFLICT(name) DO UPDATE SET phone = CASE WHEN excluded.phone = '' THEN phone ELSE excluded.phone END, " +
        "address = CASE WHEN excluded.address = '' THEN address ELSE excluded.address END, " +
        'last_used = excluded.last_used',
      [name, receipt.customer.phone.trim(), receipt.customer.address.trim(), now],
    );
  }
  for (const item of receipt.items ?? []) {
    const itemName = item.name.trim();
    if (itemName === '') continue;
    await db.run(
      'INSERT INTO items(name, price, last_used) VALUES (?, ?, ?) ' +
        "ON CONFLICT(name) DO UPDATE SET price = CASE WHEN excluded.price = '' THEN price ELSE excluded.price END, " +
        'last_used = excluded.last_used',
      [itemName, item.price.trim(), now],
    );
  }
}

/** Customers whose name holds the text: names that start with it first, then the latest used. */
export async function matchingCustomers(text: string, limit = 6): Promise<CustomerEntry[]> {
  const typed = text.trim();
  if (typed === '') return [];
  const db = await openReceiptDb();
  return db.query<CustomerEntry>(
    "SELECT id, name, phone, address FROM customers WHERE name LIKE ? ESCAPE '\\' " +
      "ORDER BY (name LIKE ? ESCAPE '\\') DESC, last_used DESC, name LIMIT ?",
    [containing(typed), startingWith(typed), limit],
  );
}

/** Items whose name holds the text, in the same order as the customers. */
export async function matchingItems(text: string, limit = 6): Promise<ItemEntry[]> {
  const typed = text.trim();
  if (typed === '') return [];
  const db = await openReceiptDb();
  return db.query<ItemEntry>(
    "SELECT id, name, price FROM items WHERE name LIKE ? ESCAPE '\\' " +
      "ORDER BY (name LIKE ? ESCAPE '\\') DESC, last_used DESC, name LIMIT ?",
    [containing(typed), startingWith(typed), limit],
  );
}

/** Every remembered customer, by name. */
export async function listCustomers(): Promise<CustomerEntry[]> {
  const db = await openReceiptDb();
  return db.query<CustomerEntry>(
    'SELECT id, name, phone, address FROM customers ORDER BY name COLLATE NOCASE',
  );
}

/** Every remembered item, by name. */
export async function listItems(): Promise<ItemEntry[]> {
  const db = await openReceiptDb();
  return db.query<ItemEntry>('SELECT id, name, price FROM items ORDER BY name COLLATE NOCASE');
}

async function renamed(table: 'customers' | 'items', id: number, name: string): Promise<string> {
  const trimmed = name.trim();
  if (trimmed === '') throw new Error('A catalogue entry needs a name');
  const db = await openReceiptDb();
  const clash = await db.query(`SELECT id FROM ${table} WHERE name = ? AND id != ?`, [trimmed, id]);
  if (clash.length) throw new DuplicateNameError(trimmed);
  return trimmed;
}

/** Changes a customer; a name another customer has fails with DuplicateNameError. */
export async function updateCustomer(entry: CustomerEntry): Promise<void> {
  const name = await renamed('customers', entry.id, entry.name);
  const db = await openReceiptDb();
  await db.run('UPDATE customers SET name = ?, phone = ?, address = ? WHERE id = ?', [
    name,
    entry.phone.trim(),
    entry.address.trim(),
    entry.id,
  ]);
}

/** Changes an item; a name another item has fails with DuplicateNameError. */
export async function updateItem(entry: ItemEntry): Promise<void> {
  const name = await renamed('items', entry.id, entry.name);
  const db = await openReceiptDb();
  await db.run('UPDATE items SET name = ?, price = ? WHERE id = ?', [name, entry.price.trim(), entry.id]);
}

export async function removeCustomer(id: number): Promise<void> {
  await (await openReceiptDb()).run('DELETE FROM customers WHERE id = ?', [id]);
}

export async function removeItem(id: number): Promise<void> {
  await (await openReceiptDb()).run('DELETE FROM items WHERE id = ?', [id]);
}
