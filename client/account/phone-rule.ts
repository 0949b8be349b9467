/** The mobile number ranges accepted for sign-in and registration, as their first three digits. */
export const phonePrefixes: readonly string[] = [
  ...range(130, 139),
  ...range(145, 149),
  ...range(150, 153),
  ...range(155, 159),
  '165',
  '166',
  ...range(170, 178),
  ...range(180, 189),
  '191',
  '198',
  '199',
];

function range(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
}

const prefixes = new Set(phonePrefixes);

/** True for a mainland mobile number: exactly 11 digits in an accepted range, nothing around them. */
export function isMobilePhone(text: string): boolean {
  return /^1\d{10}$/.test(text) && prefixes.has(text.slice(0, 3));
}
