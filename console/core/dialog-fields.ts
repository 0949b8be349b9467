// The rules of a decision dialog's fields, apart from its drawing.

/** `datetime`: a local date and time as the browser's picker gives it, "YYYY-MM-DDTHH:mm". */
export type DecisionFieldKind = 'text' | 'textarea' | 'date' | 'datetime' | 'yuan' | 'integer';

export interface DecisionField<N extends string = string> {
  name: N;
  label: string;
  kind?: DecisionFieldKind;
  required?: boolean;
  /** What the field opens with. */
  value?: string;
  /** A line under the field ("退款金额不超过成交价"). */
  hint?: string;
  maxLength?: number;
}

export const REASON_FIELD: DecisionField<'reason'> = { name: 'reason', label: '理由', kind: 'textarea', required: true, maxLength: 500 };

/** Yuan with at most two decimals, as the server's `YuanText` takes it. */
const YUAN = /^(?:0|[1-9]\d{0,11})(?:\.\d{1,2})?$/;
const INTEGER = /^(?:0|[1-9]\d{0,9})$/;

/** What is wrong with a field's value (already trimmed), or null. */
export function fieldProblem(field: DecisionField, value: string): string | null {
  if (value === '') return field.required ? `请填写${field.label}` : null;
  if (field.maxLength !== undefined && value.length > field.maxLength) return `${field.label}不能超过 ${field.maxLength} 个字`;
  if (field.kind === 'yuan' && !YUAN.test(value)) return `${field.label}应为金额，最多两位小数`;
  if (field.kind === 'integer' && !INTEGER.test(value)) return `${field.label}应为整数`;
  if (field.kind === 'date' && !/^\d{4}-\d{2}-\d{2}$/.test(value)) return `${field.label}应为日期`;
  if (field.kind === 'datetime' && !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2})?$/.test(value)) return `${field.label}应为日期和时间`;
  return null;
}
