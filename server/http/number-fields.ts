import type { TObject, TSchema } from 'typebox';

// The validator coerces any text JavaScript reads as a number: "1e309" and "Infinity" become
// ±Infinity, "0x10" becomes 16, " 5" becomes 5. A number on our wire is written in plain decimal
// digits, few enough to be exact; anything else is bad input before the validator sees it.
const DECIMAL = /^-?\d{1,15}(?:\.\d{1,15})?$/;

/** Every integer of the contract is a database key, a count, a page or a flag: 32 bits hold them all. */
const INTEGER_LIMIT = 2 ** 31 - 1;

type NumberKind = 'integer' | 'number';

function kindOf(schema: TSchema): NumberKind | null {
  const type = (schema as { type?: unknown }).type;
  if (type === 'integer' || type === 'number') return type;
  const members = (schema as { anyOf?: TSchema[] }).anyOf;
  if (!members || members.length === 0) return null;
  const kinds = members.map(kindOf);
  if (kinds.some((kind) => kind === null)) return null;
  return kinds.every((kind) => kind === 'integer') ? 'integer' : 'number';
}

/** The fields of a request schema that hold numbers, with whether they must be whole. */
export function numberFields(schema: TObject): Map<string, NumberKind> {
  const found = new Map<string, NumberKind>();
  for (const [name, field] of Object.entries(schema.properties)) {
    const kind = kindOf(field);
    if (kind !== null) found.set(name, kind);
  }
  return found;
}

function isPlainNumber(value: unknown, kind: NumberKind): boolean {
  if (typeof value === 'string' && !DECIMAL.test(value)) return false;
  if (typeof value !== 'string' && typeof value !== 'number') return true;
  const number = Number(value);
  if (!Number.isFinite(number)) return false;
  return kind === 'number' || Math.abs(number) <= INTEGER_LIMIT;
}

/** The first number field whose value is not a plain, finite decimal in range; null when all are. */
export function fieldWithBadNumber(fields: unknown, numbers: Map<string, NumberKind>): string | null {
  if (typeof fields !== 'object' || fields === null) return null;
  for (const [name, kind] of numbers) {
    const value = (fields as Record<string, unknown>)[name];
    const values = Array.isArray(value) ? value : [value];
    if (values.some((each) => each !== undefined && !isPlainNumber(each, kind))) return name;
  }
  return null;
}
