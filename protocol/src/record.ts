import { z } from 'zod';

/** A reply or record that does not have the form its type requires. */
export class RecordReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordReadError';
  }
}

/** A text field: a JSON string, never a number or null. */
export const text = () => z.string();

/** An integer field: any JSON number, its integer part kept (truncated toward zero). */
export const integer = () => z.number().transform((n) => Math.trunc(n) + 0);

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'a text';
  return `a ${typeof value}`;
}

function valueAt(input: unknown, path: PropertyKey[]): unknown {
  let at = input;
  for (const key of path) {
    if (at === null || typeof at !== 'object') return undefined;
    at = (at as Record<PropertyKey, unknown>)[key];
  }
  return at;
}

/** Names the first fault of a read without repeating any value (a value may be a secret). */
function describeIssue(name: string, input: unknown, issue: z.core.$ZodIssue): string {
  const where = issue.path.length ? `"${issue.path.map(String).join('.')}"` : 'the value';
  if (issue.code === 'invalid_type') {
    const found = valueAt(input, issue.path);
    if (found === undefined) return `${name}: ${where} is missing`;
    const expected = issue.expected === 'string' ? 'text' : String(issue.expected);
    return `${name}: ${where} should be ${/^[aeiou]/.test(expected) ? 'an' : 'a'} ${expected}, not ${kindOf(found)}`;
  }
  return `${name}: ${where} is not valid`;
}

/** The operations every wire record has: read from a map or JSON, write in the declared key order. */
export interface RecordType<S extends z.ZodObject> {
  readonly name: string;
  readonly schema: S;
  /** The wire keys in their declared order. */
  readonly keys: readonly string[];
  /** Reads a decoded JSON object; fails with a RecordReadError naming the first fault. */
  fromMap(map: unknown): z.output<S>;
  /** Decodes JSON text, then reads it. */
  fromJson(json: string): z.output<S>;
  /** The map form, keys in declared order, nested records included. */
  toMap(value: z.output<S>): Record<string, unknown>;
  /** Compact JSON of the map form. */
  toJson(value: z.output<S>): string;
  equals(a: z.output<S>, b: z.output<S>): boolean;
  hashCode(value: z.output<S>): number;
}

/** Declares a record once: its schema gives the reading rules, its key order the written form. */
export function defineRecord<S extends z.ZodObject>(name: string, schema: S): RecordType<S> {
  const read = (map: unknown): z.output<S> => {
    const result = schema.safeParse(map);
    if (!result.success) throw new RecordReadError(describeIssue(name, map, result.error.issues[0]));
    return result.data;
  };
  // Parsing a valid value again gives a copy whose keys follow the schema's order.
  const toMap = (value: z.output<S>) => read(value) as Record<string, unknown>;
  const toJson = (value: z.output<S>) => JSON.stringify(toMap(value));
  return {
    name,
    schema,
    keys: Object.keys(schema.shape),
    fromMap: read,
    fromJson(json: string) {
      let decoded: unknown;
      try {
        decoded = JSON.parse(json);
      } catch {
        throw new RecordReadError(`${name}: the text is not JSON`);
      }
      return read(decoded);
    },
    toMap,
    toJson,
    equals: (a, b) => toJson(a) === toJson(b),
    hashCode(value) {
      const s = toJson(value);
      let h = 17;
      for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
      return h;
    },
  };
}
