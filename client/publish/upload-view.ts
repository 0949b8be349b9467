/*
 * Draws the lot form with lit-html, for filling in a new lot and for looking at a stored one.
 * State comes in through one plain object and goes back out through callbacks, so nothing is kept
 * between draws and the caller must draw again after a change. One flag switches between the two
 * modes by disabling inputs, swapping picker rows for plain text and leaving out the submit
 * button. The picture areas arrive as finished templates, and stored pictures get a small gallery
 * of their own.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { SURVEY_TEXT_MAX, surveyFields, type SurveyField } from '../../protocol/lot-upload.js';

/** A text the form holds, by the name of its input. */
export type FormText = 'name' | 'address' | 'price' | 'increment' | SurveyField;

/** What the form shows; '' shows the row's placeholder. */
export interface UploadShown {
  editable: boolean;
  lotNumber: string;
  texts: Readonly<Record<FormText, string>>;
  region: string;
  category: string;
  /**
   * Only an empty text falls back to the bare "￥ "; a computed "0" is a non-empty string and is
   * shown.
   */
  buyerDeposit: string;
  start: string;
  end: string;
  banners: TemplateResult;
  lotPictures: TemplateResult;
}

/**
 * The choose and submit callbacks go to lit-html as bare functions, which calls them with another
 * `this`. An implementation must not rely on `this` being the actions object.
 */
export interface UploadActions {
  typed(name: FormText, value: string): void;
  chooseRegion(): void;
  chooseCategory(): void;
  chooseStart(): void;
  chooseEnd(): void;
  submit(): void;
}

interface InputOptions {
  placeholder: string;
  readonly?: boolean;
  /**
   * Switches to a number input with a step of 0.01 and a minimum of 0. These are hints to the
   * browser; the typed text is passed on unchecked.
   */
  decimal?: boolean;
  maxlength?: number;
}

/** A row that opens a picker or sheet; in view mode it shows its value and does nothing. */
function choiceRow(label: string, value: string, placeholder: string, editable: boolean, open: () => void): TemplateResult {
  // A disabled button fires no click, so the handler can stay attached in view mode.
  // `type="button"` keeps a tap from submitting the surrounding form.
  return html`<button type="button" class="form-row region-row" ?disabled=${!editable} @click=${open}>
    <span class="form-label">${label}</span>
    <span class=${value ? 'region-value' : 'region-value placeholder'}>${value || placeholder}</span>
    ${editable ? html`<span class="contact-arrow" aria-hidden="true">›</span>` : nothing}
  </button>`;
}

/** Values follow the form's state but are compared with what the input holds, so a redraw never undoes typing. */
export function uploadPage(shown: UploadShown, actions: UploadActions): TemplateResult {
  const { editable, texts } = shown;
  // `live` compares with the element's current value. A number input holding unfinished text such
  // as "-" reports '', so a stored '' matches it and the text stays. The cast to `FormText` holds
  // because the one row named `bianhao` is readonly and gets no listener.
  const input = (label: string, name: FormText | 'bianhao', value: string, options: InputOptions) =>
    html`<label class="form-row">
      <span class="form-label">${label}</span>
      <input
        class="form-input"
        name=${name}
        type=${options.decimal ? 'number' : 'text'}
        inputmode=${options.decimal ? 'decimal' : nothing}
        step=${options.decimal ? '0.01' : nothing}
        min=${options.decimal ? '0' : nothing}
        placeholder=${options.placeholder}
        maxlength=${options.maxlength ?? nothing}
        ?readonly=${options.readonly ?? false}
        ?disabled=${!editable}
        .value=${live(value)}
        @input=${options.readonly ? nothing : (event: Event) => actions.typed(name as FormText, (event.target as HTMLInputElement).value)}
      />
    </label>`;

  // The browser's own submission is cancelled because it would leave the page; sending goes
  // through the button's click. In view mode an unset region still shows its placeholder, while an
  // unset category or time stays blank.
  return html`<form class="account-form upload-form" @submit=${(event: Event) => event.preventDefault()}>
    <section class="form-card" aria-labelledby="upload-seller-head">
      <h2 class="upload-head" id="upload-seller-head">卖家发布</h2>
      ${input('卖品编号', 'bianhao', shown.lotNumber, { placeholder: '请输入卖品单号', readonly: true })}
      ${input('拍品名称', 'name', texts.name, { placeholder: '请输入拍品名称' })}
      <div class="form-row upload-pictures"><span class="form-label">轮播图</span>${shown.banners}</div>
      ${choiceRow('所属地区', shown.region, '请选择所在地区', editable, actions.chooseRegion)}
      <label class="form-row address-row">
        <span class="form-label">详细地址</span>
        <textarea
          class="form-input"
          name="address"
          rows="3"
          maxlength="200"
          placeholder="请输入详细地址"
          ?disabled=${!editable}
          .value=${live(texts.address)}
          @input=${(event: Event) => actions.typed('address', (event.target as HTMLTextAreaElement).value)}
        ></textarea>
      </label>
      ${editable
        ? choiceRow('拍品类别', shown.category, '类别', true, actions.chooseCategory)
        : html`<div class="form-row"><span class="form-label">拍品类别</span><span class="region-value">${shown.category}</span></div>`}
      ${input('起拍价', 'price', texts.price, { placeholder: '￥ 请输入', decimal: true })}
      ${input('加价幅度', 'increment', texts.increment, { placeholder: '￥ 请输入', decimal: true })}
      <div class="form-row">
        <span class="form-label">买家保证金</span>
        <output class="region-value" name="buyer-deposit">${shown.buyerDeposit || '￥ '}</output>
      </div>
      ${editable
        ? choiceRow('竞价开始时间', shown.start, '请选择', true, actions.chooseStart)
        : html`<div class="form-row"><span class="form-label">竞价开始时间</span><span class="region-value">${shown.start}</span></div>`}
      ${editable
        ? choiceRow('竞价截止时间', shown.end, '请选择', true, actions.chooseEnd)
        : html`<div class="form-row"><span class="form-label">竞价截止时间</span><span class="region-value">${shown.end}</span></div>`}
      <div class="form-row upload-pictures"><span class="form-label">拍品图示</span>${shown.lotPictures}</div>
    </section>
    <section class="form-card survey-card" aria-labelledby="upload-survey-head">
      <h2 class="upload-head" id="upload-survey-head">标的物调查情况表</h2>
      ${surveyFields.map(({ field, label }) => input(label, field, texts[field], { placeholder: '请输入', maxlength: SURVEY_TEXT_MAX }))}
    </section>
    ${editable ? html`<button class="primary-button" type="button" @click=${actions.submit}>确定</button>` : nothing}
  </form>`;
}

/** Pictures stored on the server, as view mode shows them: no add tile, no delete control. */
export function storedPictures(urls: readonly string[], show: (urls: readonly string[], index: number) => void): TemplateResult {
  // A tap passes the whole list with a zero-based index, so the viewer can page through it; the
  // spoken label counts from 1.
  return html`<div class="image-field image-field-list">
    ${urls.map(
      (url, index) => html`<button type="button" class="image-field-thumb" aria-label=${`查看第${index + 1}张图片`} @click=${() => show(urls, index)}>
        <img src=${url} alt="" />
      </button>`,
    )}
  </div>`;
}
