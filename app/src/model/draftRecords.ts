/** A stored text that could not be read back into a record; the message names the key. */
export class StoredRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoredRecordError';
  }
}

type JsonMap = Record<string, unknown>;

function text(map: JsonMap, key: string, record: string): string {
  if (!(key in map)) throw new StoredRecordError(`${record} lacks "${key}"`);
  const value = map[key];
  if (typeof value !== 'string') throw new StoredRecordError(`${record} "${key}" is not a text`);
  return value;
}

/** Decodes a stored JSON text into an object; the error names the preference key. */
export function decodeStored(key: string, stored: string): JsonMap {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    throw new StoredRecordError(`Stored "${key}" is not valid JSON`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new StoredRecordError(`Stored "${key}" is not a JSON object`);
  }
  return value as JsonMap;
}

/** Reads a stored record, naming the key in any failure. */
export function readStored<T>(key: string, stored: string, fromJson: (map: JsonMap) => T): T {
  try {
    return fromJson(decodeStored(key, stored));
  } catch (error) {
    if (error instanceof StoredRecordError && !error.message.startsWith('Stored')) {
      throw new StoredRecordError(`Stored "${key}": ${error.message}`);
    }
    throw error;
  }
}

/** The receipt's header. Every field is a text, numbers included, as typed. */
export class ReceiptSheet {
  date = '';
  title = 'RECEIPT / INVOICE';
  number = '';
  taxpercent = '0';
  discountpercent = '0';
  note = '';
  currencycountry = 'United States dollar | USD';

  static fromJson(map: JsonMap): ReceiptSheet {
    const r = new ReceiptSheet();
    r.date = text(map, 'date', 'ReceiptSheet');
    r.title = text(map, 'title', 'ReceiptSheet');
    r.number = text(map, 'number', 'ReceiptSheet');
    r.taxpercent = text(map, 'taxpercent', 'ReceiptSheet');
    r.discountpercent = text(map, 'discountpercent', 'ReceiptSheet');
    r.note = text(map, 'note', 'ReceiptSheet');
    r.currencycountry = text(map, 'currencycountry', 'ReceiptSheet');
    return r;
  }

  toJson() {
    return {
      date: this.date,
      title: this.title,
      number: this.number,
      taxpercent: this.taxpercent,
      discountpercent: this.discountpercent,
      note: this.note,
      currencycountry: this.currencycountry,
    };
  }
}

/** The customer of the receipt. */
export class Customer {
  name = '';
  phone = '';
  address = '';

  static fromJson(map: JsonMap): Customer {
    const c = new Customer();
    c.name = text(map, 'name', 'Customer');
    c.phone = text(map, 'phone', 'Customer');
    c.address = text(map, 'address', 'Customer');
    return c;
  }

  toJson() {
    return { name: this.name, phone: this.phone, address: this.address };
  }
}

function present(map: JsonMap, key: string): boolean {
  return key in map && map[key] !== null && map[key] !== undefined;
}

/** One line of the receipt. */
export class Item {
  currency = '';
  name = '';
  price = '';
  quantity = '';
  amount = '';

  /** Also reads the server's item form, where "item" and "unitprice" stand for name and price. */
  static fromJson(map: JsonMap): Item {
    const i = new Item();
    i.name = text(map, present(map, 'item') ? 'item' : 'name', 'Item');
    i.price = text(map, present(map, 'unitprice') ? 'unitprice' : 'price', 'Item');
    i.quantity = text(map, 'quantity', 'Item');
    i.amount = text(map, 'amount', 'Item');
    i.currency = text(map, 'currency', 'Item');
    return i;
  }

  toJson() {
    return {
      name: this.name,
      price: this.price,
      quantity: this.quantity,
      amount: this.amount,
      currency: this.currency,
    };
  }
}

/** The signed-in person as the session keeps it (not the server's user record). */
export class LocalUser {
  constructor(
    readonly name: string,
    readonly phone: string | null,
    readonly email: string,
    readonly useLogo: boolean,
    readonly logolocation: string,
  ) {}

  toMap() {
    return {
      name: this.name,
      phone: this.phone,
      email: this.email,
      useLogo: this.useLogo,
      logolocation: this.logolocation,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return `User(name: ${this.name}, phone: ${this.phone}, email: ${this.email}, useLogo: ${this.useLogo}, logolocation: ${this.logolocation})`;
  }

  equals(other: LocalUser): boolean {
    return (
      this.name === other.name &&
      this.phone === other.phone &&
      this.email === other.email &&
      this.useLogo === other.useLogo &&
      this.logolocation === other.logolocation
    );
  }

  hashCode(): number {
    let h = 17;
    for (const part of [this.name, String(this.phone), this.email, String(this.useLogo), this.logolocation]) {
      for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) | 0;
      h = Math.imul(h, 31) | 0;
    }
    return h;
  }
}

/** Compact JSON of a record's map form, keys in declared order. */
export function compactJson(record: { toJson(): object }): string {
  return JSON.stringify(record.toJson());
}
