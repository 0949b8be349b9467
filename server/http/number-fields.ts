import type { TObject, TSchema } from 'typebox';

// The validator coerces any text JavaScript reads as a number: "1e309" and "Infinity" become
// ±Infinity, "0x10" becomes 16, " 5" becomes 5. A number on our wire is written in plain decimal
// digits, few enough to be exact (15 stay below 2^53); anything else is bad input before the
// validator sees it. The ranges themselves are the schemas'.
const DECIMAL = /^-?\d{1,15}(?:\.\d{1,15})?$/;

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
  if (typeof value === 'string') return DECIMAL.test(value);
  // A JSON body may hold a number JSON itself reads as Infinity, or one too large to be exact.
  if (typeof value === 'number') return kind === 'integer' ? Number.isSafeInteger(value) : Number.isFinite(value);
  return true;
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
