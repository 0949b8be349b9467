/*
 * Feeds argument lists to the parser and checks the command it returns or the message it refuses
 * them with; no process or database is involved.
 */
import { describe, expect, it } from 'vitest';
import { parseOperatorCommand } from './operator-command.js';

describe('the operator command line', () => {
  it.each([
    [['add', 'li', '--role', 'finance'], { kind: 'add', login: 'li', role: 'finance' }],
    [['add', 'li', '--role', 'admin'], { kind: 'add', login: 'li', role: 'admin' }],
    [['disable', 'li'], { kind: 'disable', login: 'li' }],
    [['enable', 'li'], { kind: 'enable', login: 'li' }],
  ])('reads %j', (args, command) => {
    expect(parseOperatorCommand(args)).toEqual(command);
  });

  it.each([
    [[], /usage/],
    [['add'], /usage/],
    [['add', 'li'], /--role/],
    [['add', 'li', '--role'], /--role/],
    [['add', 'li', '--role', 'root'], /unknown role "root"/],
    [['add', 'li', '--role', 'admin', 'extra'], /unexpected: extra/],
    [['remove', 'li'], /unknown command "remove"/],
    [['disable', 'li', 'now'], /unexpected: now/],
    [['add', '--role', 'admin'], /usage/],
  ])('refuses %j', (args, message) => {
    const parsed = parseOperatorCommand(args);
    // A list that parses after all makes this expression false, which is no string, so `toMatch`
    // fails instead of passing unnoticed.
    expect('error' in parsed && parsed.error).toMatch(message);
  });
});
