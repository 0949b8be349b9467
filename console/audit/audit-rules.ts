import type { ConsoleFields } from '../../protocol/console/endpoints.js';
import type { ListFilter, ListQuery } from '../core/list.js';

type AuditFields = ConsoleFields<'/console/api/audit/list'>;

export const auditFilters = [
  { name: 'operator', label: '操作员' },
  { name: 'action', label: '操作' },
  { name: 'objectType', label: '对象类型' },
  { name: 'objectId', label: '对象编号' },
  { name: 'from', label: '起始日期', kind: 'date' },
  { name: 'to', label: '截止日期', kind: 'date' },
] as const satisfies readonly (ListFilter & { name: keyof AuditFields })[];

/** The list's query as the endpoint's fields. */
export function auditFields({ page, pagesize, filters }: ListQuery): AuditFields {
  const fields: AuditFields = { page, pagesize };
  for (const { name } of auditFilters) if (filters[name] !== undefined) fields[name] = filters[name];
  return fields;
}

export const NO_VALUE_TEXT = '（无）';

const isEmptyObject = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length === 0;

/**
 * A before or after value as written: indented JSON, or the text as it is when it is not JSON.
 * The log writes "nothing" as an empty object.
 */
export function readableJson(text: string): string {
  if (text.trim() === '') return NO_VALUE_TEXT;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  return value === null || isEmptyObject(value) ? NO_VALUE_TEXT : JSON.stringify(value, null, 2);
}
