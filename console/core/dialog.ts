import { html, nothing, render, type TemplateResult } from 'lit-html';
import { type DecisionField, fieldProblem, REASON_FIELD } from './dialog-fields.js';

export type { DecisionField } from './dialog-fields.js';

export interface DecisionOptions<N extends string> {
  title: string;
  /** What is decided, in a sentence or a template (the object, its state). */
  body?: string | TemplateResult;
  /** Adds the required 理由 field, whose value is `reason`. */
  reasonRequired?: boolean;
  fields?: readonly DecisionField<N>[];
  /** The confirming button's text. */
  confirmText?: string;
  /** Problems between fields, by field name, once each field passes on its own. */
  check?: (values: Readonly<Record<N, string>>) => Partial<Record<N, string>>;
}

let opened = 0;
const open = new Set<HTMLDialogElement>();

/**
 * A modal `<dialog>` in the page: the platform traps focus in it and closes it on Esc. `draw`
 * fills it; it closes with the value passed to `finish`, or null when cancelled.
 */
function showDialog<T>(draw: (finish: (value: T | null) => void, titleId: string, bodyId: string) => TemplateResult, described: boolean): Promise<T | null> {
  opened += 1;
  const titleId = `console-dialog-${opened}`;
  const bodyId = `${titleId}-body`;
  const dialog = document.createElement('dialog');
  dialog.className = 'console-dialog';
  dialog.setAttribute('aria-labelledby', titleId);
  if (described) dialog.setAttribute('aria-describedby', bodyId);
  return new Promise((resolve) => {
    let value: T | null = null;
    const finish = (result: T | null) => {
      value = result;
      dialog.close();
    };
    dialog.addEventListener('close', () => {
      open.delete(dialog);
      dialog.remove();
      resolve(value);
    });
    render(draw(finish, titleId, bodyId), dialog);
    document.body.append(dialog);
    open.add(dialog);
    dialog.showModal();
  });
}

/** Closes every open dialog as cancelled: the page it belonged to is being left. */
export function closeDialogs(): void {
  for (const dialog of [...open]) dialog.close();
}

function fieldControl(field: DecisionField, id: string, problemId: string, problem: string | null, first: boolean): TemplateResult {
  const described = [field.hint ? `${id}-hint` : '', problem ? problemId : ''].filter(Boolean).join(' ') || nothing;
  const invalid = problem ? 'true' : nothing;
  const control =
    field.kind === 'textarea'
      ? html`<textarea id=${id} name=${field.name} rows="4" maxlength=${field.maxLength ?? nothing} aria-describedby=${described} aria-invalid=${invalid} ?autofocus=${first} .value=${field.value ?? ''}></textarea>`
      : html`<input
          id=${id}
          name=${field.name}
          type=${field.kind === 'date' ? 'date' : field.kind === 'datetime' ? 'datetime-local' : 'text'}
          inputmode=${field.kind === 'yuan' ? 'decimal' : field.kind === 'integer' ? 'numeric' : nothing}
          maxlength=${field.maxLength ?? nothing}
          autocomplete="off"
          aria-describedby=${described}
          aria-invalid=${invalid}
          ?autofocus=${first}
          .value=${field.value ?? ''}
        />`;
  return html`<div class="dialog-field">
    <label for=${id}>${field.label}${field.required ? html`<span class="required" aria-hidden="true"> *</span>` : nothing}</label>
    ${control} ${field.hint ? html`<p class="field-hint" id=${`${id}-hint`}>${field.hint}</p>` : nothing}
    ${problem ? html`<p class="field-problem" id=${problemId}>${problem}</p>` : nothing}
  </div>`;
}

/**
 * The one dialog of a decision: what is decided, its fields and, when asked, the required
 * 理由. Resolves with the trimmed values by name (`reason` among them), or null when cancelled.
 */
export function confirmDecision<const N extends string = never>(options: DecisionOptions<N>): Promise<(Record<N, string> & { reason: string }) | null> {
  const fields: DecisionField[] = [...(options.fields ?? []), ...(options.reasonRequired ? [REASON_FIELD] : [])];
  type Values = Record<N, string> & { reason: string };
  return showDialog<Values>((finish, titleId, bodyId) => {
    const problems = new Map<string, string>();
    const draw = (): TemplateResult => html`<form novalidate @submit=${submit} @input=${edited}>
      <h2 class="dialog-title" id=${titleId}>${options.title}</h2>
      ${options.body === undefined ? nothing : html`<div class="dialog-body" id=${bodyId}>${options.body}</div>`}
      ${fields.map((field, index) => fieldControl(field, `${titleId}-${field.name}`, `${titleId}-${field.name}-problem`, problems.get(field.name) ?? null, index === 0))}
      <div class="dialog-actions">
        <button type="button" class="button" @click=${() => finish(null)}>取消</button>
        <button type="submit" class="button primary">${options.confirmText ?? '确定'}</button>
      </div>
    </form>`;
    // A field's problem goes once the field is edited; the rest stay until the next try.
    const edited = (event: Event) => {
      const form = event.currentTarget as HTMLFormElement;
      if (problems.delete((event.target as HTMLInputElement).name)) render(draw(), form.parentElement!);
    };
    const submit = (event: SubmitEvent) => {
      event.preventDefault();
      const form = event.currentTarget as HTMLFormElement;
      const data = new FormData(form);
      const values: Record<string, string> = { reason: '' };
      problems.clear();
      for (const field of fields) {
        const value = String(data.get(field.name) ?? '').trim();
        values[field.name] = value;
        const problem = fieldProblem(field, value);
        if (problem) problems.set(field.name, problem);
      }
      if (problems.size === 0 && options.check) {
        for (const [name, problem] of Object.entries(options.check(values as Values))) if (problem) problems.set(name, problem as string);
      }
      if (problems.size === 0) return finish(values as Values);
      render(draw(), form.parentElement!);
      const first = fields.find((field) => problems.has(field.name))!;
      form.querySelector<HTMLElement>(`[name="${first.name}"]`)?.focus();
    };
    return draw();
  }, options.body !== undefined);
}

/** A message the operator acknowledges. */
export async function alertDialog(msg: string, title = '提示'): Promise<void> {
  await showDialog<true>(
    (finish, titleId, bodyId) => html`<h2 class="dialog-title" id=${titleId}>${title}</h2>
      <p class="dialog-body" id=${bodyId}>${msg}</p>
      <div class="dialog-actions"><button type="button" class="button primary" autofocus @click=${() => finish(true)}>确定</button></div>`,
    true,
  );
}
