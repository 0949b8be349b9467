/*
 * Draws one verification form into the window's element and uploads what it holds. Typed texts
 * stay in the DOM inputs and are read back on submit, while region, sex, category and pictures are
 * kept in variables and image fields here, so a change to one of those calls `draw` to show it.
 * Tapping the button collects an entry and asks the rules for the first failure; an upload starts
 * when there is none. The category sheet and the image fields are set up before the first draw,
 * because the page asks them for their views.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { CategoryNode } from '../../protocol/reference.js';
import { verificationForms, type VerificationPath } from '../../protocol/verification.js';
import { addressRow, fieldValue, formRow, pickerRow, sexRow } from '../account/form-view.js';
import samplePictureA from '../assets/verify/sample-licence.svg';
import samplePictureB from '../assets/verify/sample-certificate.svg';
import { createCategorySheet } from '../core/category-sheet.js';
import { dropKeyboard } from '../core/keyboard.js';
import { pickRegion, type RegionChoice } from '../core/region-picker.js';
import type { AnyScreenContext } from '../core/screen.js';
import { currentUserId } from '../core/user-record.js';
import { createImageField, type ImageField } from '../media/image-field.js';
import { uploadForm, uploadVerdict } from '../media/upload.js';
import { titleBar } from '../shell/title-bar.js';
import type { FormRow, VerificationFormSpec } from './verification-forms.js';
import { completeKinds, firstFailure, requestTexts, type FormEntry } from './verify-rules.js';

/**
 * Milliseconds the form stays open after `complete` has been opened.
 */
const closeAfterMs = 1000;
const qualificationSamples = [samplePictureA, samplePictureB] as const;


/**
 * A verification form: its rows, "确认上传" with the form's checks in order, then one multipart
 * upload; on success `complete` follows, the my tab reloads the user record, and the form steps aside.
 */
export function openVerificationForm<P extends VerificationPath>(ctx: AnyScreenContext, title: string, form: VerificationFormSpec<P>): void {
  const { platform, window } = ctx;
  const { store, dialogs, windows } = platform;
  const root = window.element;
  const rules = verificationForms[form.path].pictures;

  // An empty id means nothing is chosen yet; the region check rejects it on submit.
  let region: RegionChoice = { text: '', id: '' };
  // Starts with a value, so a sex row that is never touched still sends '1'; no check covers this
  // field.
  let sex = '1';
  // The deposit belongs to the chosen category. Id, name and deposit are replaced in one
  // assignment, so a submit cannot pair one category's id with another's deposit.
  let category: { id: string; name: string; deposit: string } = { id: '', name: '', deposit: '' };

  const draw = () => render(page(), root);
  const sheet = createCategorySheet(
    platform,
    (node: CategoryNode) => {
      category = { id: String(node.id), name: node.cat_name, deposit: node.baozhengjin_pinggushi };
      draw();
    },
    () => draw(),
  );
  // Image fields by picture key, built once here and not in `rowView`, so the same objects serve
  // every redraw and the submit. Rows and `rules` must name the same keys: a picture row without a
  // rule fails just below, and a rule without a row fails when `submit` looks up its files.
  const fields = new Map<string, ImageField>();
  for (const row of form.rows) {
    if (row.kind !== 'avatar' && row.kind !== 'qualifications') continue;
    const rule = rules.find((r) => r.key === row.key)!;
    const samples = row.kind === 'qualifications' ? qualificationSamples : [];
    fields.set(row.key, createImageField(ctx, { key: row.key, maximum: rule.maximum, single: !rule.indexed, samples }, () => draw()));
  }

  const chooseRegion = () => {
    dropKeyboard(root);
    pickRegion(store, platform.threeLevelPicker, region.id, (choice) => {
      region = choice;
      draw();
    });
  };
  const chooseCategory = () => {
    dropKeyboard(root);
    sheet.open();
  };

  // Takes typed values from the inputs at the moment of the tap and the rest from the variables
  // above. A category row fills two names, its id and its deposit; picture rows add no text.
  const entry = (): FormEntry<P> => {
    const texts: Record<string, string> = {};
    for (const row of form.rows) {
      if (row.kind === 'text' || row.kind === 'phone' || row.kind === 'address') texts[row.name] = fieldValue(root, row.name);
      if (row.kind === 'region') texts[row.name] = region.id;
      if (row.kind === 'sex') texts[row.name] = sex;
      if (row.kind === 'category') {
        texts[row.name] = category.id;
        texts[row.deposit] = category.deposit;
      }
    }
    const pictures = Object.fromEntries([...fields].map(([key, field]) => [key, field.picked()]));
    // The cast skips a compile-time check that each text name has a row. A name without one would
    // be undefined here, and a `filled` check on it would throw at `trim`.
    return { texts, pictures } as FormEntry<P>;
  };

  const submit = () => {
    const filled = entry();
    const failure = firstFailure(form.path, filled);
    if (failure !== null) {
      dialogs.toast(failure);
      return;
    }
    const userid = currentUserId(store);
    // Avatar first, then the qualification pictures, each field keying its own.
    const files = rules.flatMap((rule) => fields.get(rule.key)!.files());
    void uploadForm(ctx, form.path, requestTexts(form.path, userid, filled), files).then((outcome) => {
      const verdict = uploadVerdict(outcome);
      if (verdict === 'refused') dialogs.toast('上传失败');
      // Any verdict but 'accepted' ends here with the form still open and its entry in place.
      if (verdict !== 'accepted') return;
      windows.open('complete', { extras: { mid: completeKinds[form.path] } });
      windows.fire('tab-webview-subpage-my', 'newsuser', { id: userid });
      window.scope.setTimeout(() => window.close('none'), closeAfterMs);
    });
  };

  const rowView = (row: FormRow<P>): TemplateResult => {
    switch (row.kind) {
      case 'text':
        return formRow(row.label, { name: row.name, placeholder: row.placeholder, maxlength: row.maxlength });
      case 'phone':
        return formRow('联系电话', { name: row.name, type: 'tel', placeholder: '请输入联系电话', maxlength: 32 });
      case 'region':
        return pickerRow('所属地区', region.text, '请选择所在地区', chooseRegion);
      case 'address':
        return addressRow(row.name);
      case 'sex':
        // The comma expression stores the value before drawing, so the redraw already shows the
        // new choice.
        return sexRow(row.name, sex, (value) => ((sex = value), draw()));
      case 'category':
        return pickerRow('所属类别', category.name, '类别', chooseCategory);
      case 'avatar':
        return html`<div class="form-row avatar-row"><span class="form-label">${row.label}</span>${fields.get(row.key)!.view()}</div>`;
      case 'qualifications':
        return html`<section class="form-card picture-card">
          <h2 class="form-label picture-card-head">资质图片</h2>
          ${fields.get(row.key)!.view()}
        </section>`;
    }
  };

  // Qualification rows are filtered out of the first card and follow it in cards of their own,
  // wherever they stand in `form.rows`. The submit handler stops the browser's own form
  // submission, which Enter in an input can trigger; sending happens through the button's click.
  const page = () => html`${titleBar(title, () => window.close())}
    <main class="screen-body account-page verify-page">
      <form class="account-form" @submit=${(event: Event) => event.preventDefault()}>
        <section class="form-card">${form.rows.filter((row) => row.kind !== 'qualifications').map(rowView)}</section>
        ${form.rows.filter((row) => row.kind === 'qualifications').map(rowView)}
        <button class="primary-button" type="button" @click=${submit}>确认上传</button>
      </form>
      ${sheet.view()}
    </main>`;

  // Has to come after `page` is assigned: `draw` calls it, and a `const` cannot be read before its
  // declaration has run.
  draw();
}
