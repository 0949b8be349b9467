/*
 * Turns the words after `npm run operator --` into a typed command, or into an error text that the
 * caller prints. The checks run in sequence and the first problem found is the one reported.
 */
import type { OperatorRole } from '../protocol/console/endpoint.js';
import { isOperatorRole, OPERATOR_ROLES } from './domain/console/operators.js';

/** What `npm run operator -- …` was asked to do. */
export type OperatorCommand =
  | { kind: 'add'; login: string; role: OperatorRole }
  | { kind: 'disable' | 'enable'; login: string };

export const OPERATOR_USAGE = [
  'usage: npm run operator -- add <login> --role admin|reviewer|finance',
  '       npm run operator -- disable <login>',
  '       npm run operator -- enable <login>',
  'The password of a new operator comes from OPERATOR_PASSWORD, else it is asked for.',
].join('\n');

/** The command in `args`, or a message saying what is wrong with them. */
export function parseOperatorCommand(args: readonly string[]): OperatorCommand | { error: string } {
  const [verb, login, ...rest] = args;
  // A word starting with `--` in the login's place means that the login was forgotten, as in `add
  // --role admin`.
  if (verb === undefined || login === undefined || login.startsWith('--')) return { error: OPERATOR_USAGE };
  if (verb === 'disable' || verb === 'enable') {
    return rest.length === 0 ? { kind: verb, login } : { error: `unexpected: ${rest.join(' ')}` };
  }
  if (verb !== 'add') return { error: `unknown command "${verb}"\n${OPERATOR_USAGE}` };
  const roleAt = rest.indexOf('--role');
  const role = roleAt === -1 ? undefined : rest[roleAt + 1];
  if (role === undefined) return { error: `add needs --role ${OPERATOR_ROLES.join('|')}` };
  if (!isOperatorRole(role)) return { error: `unknown role "${role}": one of ${OPERATOR_ROLES.join(', ')}` };
  // Only the option and its value may follow the login. For `li --role admin extra` the filter
  // drops both and reports `extra`.
  if (rest.length !== 2) return { error: `unexpected: ${rest.filter((_, i) => i !== roleAt && i !== roleAt + 1).join(' ')}` };
  return { kind: 'add', login, role };
}
