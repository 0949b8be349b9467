/*
 * Draws the settings page and saves it section by section. Loading fills `kept` with the server's
 * values and `drafts` with an editable form of them; inputs change the drafts through `change`,
 * and comparing the two tells what is unsaved. A save checks its draft where there is a rule for
 * it, sends that section alone, and writes the server's answer into both. `state` is a plain
 * object, so whatever should appear on screen has to be followed by `draw`.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { Saved, SettingsPage, SubCategoryChoice, TextGroup } from '../../protocol/console/settings.js';
import { HOME_STRIP_SLOTS } from '../../protocol/console/settings.js';
import { hotTermsProblem, homeStripProblem, noticeLinesProblem } from '../../protocol/console/settings-rules.js';
import type { PageHost } from '../core/page-host.js';
import { ConsoleRefusal, consoleRequest } from '../core/request.js';
import { previewMarkup } from './markup-preview.js';
import './settings.css';
import {
  type Drafts,
  draftsOf,
  isPageEdited,
  isSectionEdited,
  marketSettingsOfForm,
  noticeLinesOf,
  type Section,
  savedNote,
  selectsOfSlots,
  slotsOfSelects,
  textGroupTitles,
  textNames,
  withCategoryChecked,
  withTermMoved,
} from './settings-rules.js';

/**
 * What stands beside a section's save button. `refused` turns it from a status into an alert.
 */
interface Note {
  text: string;
  refused: boolean;
}

/**
 * `kept` and `drafts` are null until a load succeeds and are then filled together. The other
 * fields hold what surrounds the drafts and don't count as unsaved edits.
 */
interface State {
  kept: SettingsPage | null;
  loadProblem: string | null;
  drafts: Drafts | null;
  /** The text each markup section is editing. */
  chosen: Record<TextGroup, string>;
  /**
   * Text in the add box, which joins the drafts once 添加 or Enter is pressed.
   */
  newTerm: string;
  /**
   * A section without an entry has an empty reason.
   */
  reasons: Partial<Record<Section, string>>;
  notes: Partial<Record<Section, Note>>;
  /**
   * A set, because one section can be saved while another is still waiting for its answer.
   */
  saving: Set<Section>;
}

/**
 * The order in which the text sections are drawn. Each group's name is also its section name in
 * `save` and `saveRow`.
 */
const TEXT_GROUPS: readonly TextGroup[] = ['agreement', 'help', 'page'];

/** 设置与文本: market settings, the sign-up notice, the texts with a live preview, hot terms and the home strip. */
export function renderPage(host: PageHost): void {
  // Each key in `chosen` has to exist in its group, or the editor would open on an empty text.
  const state: State = {
    kept: null,
    loadProblem: null,
    drafts: null,
    chosen: { agreement: 'seller', help: 'jingmailiucheng', page: 'about' },
    newTerm: '',
    reasons: {},
    notes: {},
    saving: new Set(),
  };

  // False until the settings have loaded, so leaving is not held on a page that is loading or
  // failed to load.
  const edited = () => state.kept !== null && state.drafts !== null && isPageEdited(state.kept, state.drafts);
  // Renders the whole page each time; lit-html updates the parts that changed and leaves the other
  // elements in place, so an input keeps its focus while typing.
  const draw = () => render(view(), host.root);
  // Edits to the drafts from the inputs go through here, so that previews and unsaved marks follow
  // each keystroke. `apply` changes the drafts in place.
  const change = (apply: (drafts: Drafts) => void) => {
    if (state.drafts === null) return;
    apply(state.drafts);
    draw();
  };

  const load = async () => {
    // Cleared first because `view` tests the problem before anything else; after a retry the old
    // message would otherwise hide the loaded settings.
    state.loadProblem = null;
    draw();
    try {
      state.kept = await consoleRequest('/console/api/settings/page', {}, host.signal);
      // Follows `kept` without an await between, so no draw can find one set and the other null.
      state.drafts = draftsOf(state.kept);
    } catch (error) {
      // A refusal has a message meant for the operator. Any other error is passed on and skips the
      // draw below.
      if (!(error instanceof ConsoleRefusal)) throw error;
      state.loadProblem = error.msg;
    }
    draw();
  };

  /** A problem found before sending, shown where the server's refusal would be. */
  const refuse = (section: Section, problem: string) => {
    state.notes[section] = { text: problem, refused: true };
    draw();
  };

  /** One section's save: "已保存", or the server's refusal beside its button. */
  const save = async <T>(section: Section, send: (reason: string) => Promise<Saved<T>>, keep: (value: T) => void) => {
    // Marked and drawn before sending, so the button is disabled while the request runs and the
    // note of the last attempt is gone.
    state.saving.add(section);
    delete state.notes[section];
    draw();
    try {
      const saved = await send(state.reasons[section]?.trim() ?? '');
      // `keep` has to write the answer into both `kept` and the drafts, or the section would still
      // count as edited after its save.
      keep(saved.value);
      // Cleared on success alone; after a refusal the reason stays for the next attempt.
      state.reasons[section] = '';
      state.notes[section] = { text: savedNote(saved), refused: false };
    } catch (error) {
      if (!(error instanceof ConsoleRefusal)) throw error;
      state.notes[section] = { text: error.msg, refused: true };
    } finally {
      // Runs on success, refusal and rethrown errors alike, so the button comes back in each case.
      // This is also the draw that shows the note set above.
      state.saving.delete(section);
      draw();
    }
  };

  const saveMarket = (kept: SettingsPage, drafts: Drafts) => {
    // Turns the typed strings into numbers: '2.5' becomes 250 basis points, while '2.555' gives a
    // problem and nothing is sent.
    const form = marketSettingsOfForm(drafts.market);
    if ('problem' in form) return refuse('market', form.problem);
    return save(
      'market',
      (reason) => consoleRequest('/console/api/settings/market', { ...form.settings, reason }, host.signal),
      (market) => {
        // `kept` is written first because `draftsOf` reads it. Just the market part of the result
        // is taken, so unsaved edits in other sections survive.
        kept.market = market;
        drafts.market = draftsOf(kept).market;
      },
    );
  };

  const saveNotice = (kept: SettingsPage, drafts: Drafts) => {
    // The lines that are checked are the same ones that are sent, and the preview splits the text
    // with this function too.
    const lines = noticeLinesOf(drafts.notice);
    const problem = noticeLinesProblem(lines);
    if (problem !== null) return refuse('notice', problem);
    return save(
      'notice',
      (reason) => consoleRequest('/console/api/settings/signup-notice', { lines, reason }, host.signal),
      (notice) => {
        kept.signupNotice = notice;
        drafts.notice = draftsOf(kept).notice;
      },
    );
  };

  const saveText = (kept: SettingsPage, drafts: Drafts, group: TextGroup) => {
    // Read once, so the answer is stored under the text that was sent even if another one is
    // chosen while the request runs.
    const key = state.chosen[group];
    // One text is sent, and the others in the group keep their drafts. The cast is needed because
    // each group has its own set of keys.
    const markup = (drafts.texts[group] as Record<string, string>)[key] ?? '';
    return save(
      group,
      (reason) => consoleRequest('/console/api/settings/text', { group, key, markup, reason }, host.signal),
      (value) => {
        (kept.texts[group] as Record<string, string>)[key] = value;
        (drafts.texts[group] as Record<string, string>)[key] = value;
      },
    );
  };

  const saveHotTerms = (kept: SettingsPage, drafts: Drafts) => {
    // Trims copies, so the boxes keep what was typed until the server answers. The check then sees
    // the names as they will be sent.
    const terms = drafts.hotTerms.map((term) => ({ ...term, name: term.name.trim() }));
    const problem = hotTermsProblem(terms);
    if (problem !== null) return refuse('hotTerms', problem);
    return save(
      'hotTerms',
      (reason) => consoleRequest('/console/api/settings/hot-terms', { terms, reason }, host.signal),
      (rows) => {
        // The answered rows replace the drafts as a whole, including terms that were sent without
        // an id.
        kept.hotTerms = rows;
        drafts.hotTerms = draftsOf(kept).hotTerms;
      },
    );
  };

  const saveHomeStrip = (kept: SettingsPage, drafts: Drafts) => {
    // Empty selects are dropped and the rest close up: '', '12', '', '21' becomes [12, 21].
    const slots = slotsOfSelects(drafts.homeSelects);
    // The check also needs the ids that exist, which come from the loaded sub-categories.
    const problem = homeStripProblem(slots, new Set(kept.subCategories.map((sub) => sub.id)));
    if (problem !== null) return refuse('homeStrip', problem);
    return save(
      'homeStrip',
      (reason) => consoleRequest('/console/api/settings/home-strip', { slots, reason }, host.signal),
      (strip) => {
        kept.homeStrip = strip;
        // Fills the list up with empty selects again, so [12, 21] is shown as '12', '21', '' and
        // ''.
        drafts.homeSelects = selectsOfSlots(strip);
      },
    );
  };

  // The boxes offer sub-categories only; the server checks the ids all the same.
  const saveLateBids = (kept: SettingsPage, drafts: Drafts) => {
    const categoryIds = [...drafts.lateBids];
    return save(
      'lateBids',
      (reason) => consoleRequest('/console/api/settings/late-bids', { categoryIds, reason }, host.signal),
      (ids) => {
        kept.lateBidCategories = ids;
        // The draft gets an array of its own, separate from the kept one it is compared with.
        drafts.lateBids = [...ids];
      },
    );
  };

  const inputValue = (event: Event) => (event.target as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement).value;

  // The last row of each section: reason, button, unsaved mark and note. Typing a reason stores it
  // without a draw, since nothing else on the page depends on it.
  const saveRow = (section: Section, onSave: () => void): TemplateResult => {
    const note = state.notes[section];
    const id = `settings-${section}-reason`;
    // Asks about this section alone, so an edit elsewhere doesn't mark it.
    const unsaved = state.kept !== null && state.drafts !== null && isSectionEdited(state.kept, state.drafts, section);
    return html`<div class="settings-save">
      <label for=${id}>修改说明（选填）</label>
      <input id=${id} type="text" maxlength="500" .value=${live(state.reasons[section] ?? '')} @input=${(event: Event) => (state.reasons[section] = inputValue(event))} />
      <button type="button" class="button primary" ?disabled=${state.saving.has(section)} @click=${onSave}>保存</button>
      ${unsaved ? html`<span class="settings-unsaved">有未保存的修改</span>` : nothing}
      <span class=${note?.refused ? 'settings-note refused' : 'settings-note'} role=${note?.refused ? 'alert' : 'status'}>${note?.text ?? ''}</span>
    </div>`;
  };

  // The hint is tied to its input through `aria-describedby`; without a hint `nothing` leaves the
  // attribute out. `live` compares with what the box really holds, not with the value last drawn.
  const field = (id: string, label: string, value: string, onInput: (value: string) => void, options: { hint?: string; inputmode?: string } = {}) => html`
    <div class="settings-field">
      <label for=${id}>${label}</label>
      <input id=${id} type="text" inputmode=${options.inputmode ?? nothing} aria-describedby=${options.hint ? `${id}-hint` : nothing} .value=${live(value)} @input=${(event: Event) => onInput(inputValue(event))} />
      ${options.hint ? html`<span class="field-hint" id=${`${id}-hint`}>${options.hint}</span>` : nothing}
    </div>`;

  const marketSection = (kept: SettingsPage, drafts: Drafts) => {
    const form = drafts.market;
    // Makes an input handler for one field. The draft keeps the text as typed and is converted on
    // saving, so a half-typed '2.' is not rewritten under the cursor.
    const set = (name: keyof typeof form) => (value: string) => change((d) => (d.market[name] = value));
    return html`<section class="panel settings-section" aria-labelledby="settings-market-title">
      <h2 id="settings-market-title">交易设置</h2>
      <div class="settings-grid">
        ${field('settings-commission', '佣金比例（%）', form.commissionPercent, set('commissionPercent'), { hint: '0 至 100，最多两位小数；只用于此后发布的拍品', inputmode: 'decimal' })}
        ${field('settings-alipay-limit', '支付宝单笔限额（¥）', form.alipayLimitYuan, set('alipayLimitYuan'), { inputmode: 'decimal' })}
        ${field('settings-wxpay-limit', '微信支付单笔限额（¥）', form.wxpayLimitYuan, set('wxpayLimitYuan'), { inputmode: 'decimal' })}
      </div>
      <h3>线下转账收款账户</h3>
      <p class="page-note">余款超过所有渠道的单笔限额时，买家按此账户转账；全部留空则不提供。</p>
      <div class="settings-grid">
        ${field('settings-account-name', '户名', form.accountName, set('accountName'))}
        ${field('settings-account-bank', '开户行', form.accountBank, set('accountBank'))}
        ${field('settings-account-number', '账号', form.accountNumber, set('accountNumber'), { hint: '8 至 40 位数字，可用空格分隔', inputmode: 'numeric' })}
      </div>
      ${saveRow('market', () => void saveMarket(kept, drafts))}
    </section>`;
  };

  // Draws `content` as it is given, so callers have to pass markup through `previewMarkup` first.
  // The `tabindex` lets the keyboard reach the frame and scroll it.
  const preview = (id: string, content: TemplateResult) => html`<div class="markup-preview-frame">
    <span class="markup-preview-label" id=${`${id}-preview`}>预览（保存后手机端的样子）</span>
    <div class="markup-preview" role="region" tabindex="0" aria-labelledby=${`${id}-preview`}>${content}</div>
  </div>`;

  // Each line is sanitised separately, so a tag left open in one item can't run on into the next.
  // `unsafeHTML` inserts its text as markup, which is why `previewMarkup` must stay inside it.
  const noticeSection = (kept: SettingsPage, drafts: Drafts) => html`<section class="panel settings-section" aria-labelledby="settings-notice-title">
    <h2 id="settings-notice-title">报名须知</h2>
    <div class="markup-editor">
      <div class="markup-source">
        <label for="settings-notice">每行一条，可用格式标签</label>
        <textarea id="settings-notice" rows="8" wrap="off" .value=${live(drafts.notice)} @input=${(event: Event) => change((d) => (d.notice = inputValue(event)))}></textarea>
      </div>
      ${preview('settings-notice', html`<ol>${noticeLinesOf(drafts.notice).map((line) => html`<li>${unsafeHTML(previewMarkup(line))}</li>`)}</ol>`)}
    </div>
    ${saveRow('notice', () => void saveNotice(kept, drafts))}
  </section>`;

  // Edits one text of the group at a time. Choosing another keeps the drafts of the rest, and
  // since the choice is no draft edit it calls `draw` itself instead of going through `change`.
  const textSection = (kept: SettingsPage, drafts: Drafts, group: TextGroup) => {
    const names = textNames[group] as Record<string, string>;
    const texts = drafts.texts[group] as Record<string, string>;
    const key = state.chosen[group];
    const id = `settings-${group}`;
    return html`<section class="panel settings-section" aria-labelledby=${`${id}-title`}>
      <h2 id=${`${id}-title`}>${textGroupTitles[group]}</h2>
      <div class="settings-field">
        <label for=${`${id}-key`}>编辑</label>
        <select id=${`${id}-key`} @change=${(event: Event) => ((state.chosen[group] = inputValue(event)), draw())}>
          ${Object.entries(names).map(([each, name]) => html`<option value=${each} ?selected=${each === key}>${name}</option>`)}
        </select>
      </div>
      <div class="markup-editor">
        <div class="markup-source">
          <label for=${`${id}-markup`}>${names[key]}（HTML）</label>
          <textarea id=${`${id}-markup`} rows="16" .value=${live(texts[key] ?? '')} @input=${(event: Event) => change((d) => ((d.texts[group] as Record<string, string>)[key] = inputValue(event)))}></textarea>
        </div>
        ${preview(id, html`${unsafeHTML(previewMarkup(texts[key] ?? ''))}`)}
      </div>
      ${saveRow(group, () => void saveText(kept, drafts, group))}
    </section>`;
  };

  const hotTermsSection = (kept: SettingsPage, drafts: Drafts) => {
    const terms = drafts.hotTerms;
    // Shared by the button and the Enter key. A blank name is ignored, and a new term goes to the
    // end, shown and without an id.
    const add = () => {
      const name = state.newTerm.trim();
      if (name === '') return;
      // Emptied before `change`, which does the draw. Typing here draws nothing, so '' may also be
      // the value last drawn; without `live` on the box lit-html would then see no difference and
      // leave the typed word standing.
      state.newTerm = '';
      change((d) => d.hotTerms.push({ name, enabled: true }));
    };
    // Rows are matched by position, so after a move the same inputs show another term; `live`
    // makes boxes and ticks follow. 上移 is disabled on the first row and 下移 on the last, which
    // keeps moves within the list.
    return html`<section class="panel settings-section" aria-labelledby="settings-hot-title">
      <h2 id="settings-hot-title">热门搜索</h2>
      <table class="list-table settings-terms">
        <caption class="visually-hidden">热门搜索词，按显示顺序</caption>
        <thead><tr><th scope="col">顺序</th><th scope="col">搜索词</th><th scope="col">显示</th><th scope="col">操作</th></tr></thead>
        <tbody>
          ${terms.map(
            (term, index) => html`<tr>
              <td>${index + 1}</td>
              <td><input type="text" aria-label=${`第 ${index + 1} 个搜索词`} maxlength="40" .value=${live(term.name)} @input=${(event: Event) => change((d) => (d.hotTerms[index]!.name = inputValue(event)))} /></td>
              <td><input type="checkbox" aria-label=${`显示“${term.name}”`} .checked=${live(term.enabled)} @change=${(event: Event) => change((d) => (d.hotTerms[index]!.enabled = (event.target as HTMLInputElement).checked))} /></td>
              <td class="cell-nowrap">
                <button type="button" class="button" ?disabled=${index === 0} @click=${() => change((d) => (d.hotTerms = withTermMoved(d.hotTerms, index, -1)))}>上移</button>
                <button type="button" class="button" ?disabled=${index === terms.length - 1} @click=${() => change((d) => (d.hotTerms = withTermMoved(d.hotTerms, index, 1)))}>下移</button>
              </td>
            </tr>`,
          )}
        </tbody>
      </table>
      <div class="settings-add">
        <label for="settings-new-term">新的搜索词</label>
        <input id="settings-new-term" type="text" maxlength="40" .value=${live(state.newTerm)} @input=${(event: Event) => (state.newTerm = inputValue(event))} @keydown=${(event: KeyboardEvent) => event.key === 'Enter' && add()} />
        <button type="button" class="button" @click=${add}>添加</button>
        <span class="field-hint">不用的词取消“显示”即可隐藏；最多 20 个，每个 1 至 20 字</span>
      </div>
      ${saveRow('hotTerms', () => void saveHotTerms(kept, drafts))}
    </section>`;
  };

  const subOptions = (subCategories: readonly SubCategoryChoice[], chosen: string) => {
    // A set keeps the order of first appearance, so the groups follow the order of the loaded
    // sub-categories.
    const parents = [...new Set(subCategories.map((sub) => sub.parentName))];
    return parents.map(
      (parent) => html`<optgroup label=${parent}>
        ${subCategories.filter((sub) => sub.parentName === parent).map((sub) => html`<option value=${String(sub.id)} ?selected=${String(sub.id) === chosen}>${sub.name}</option>`)}
      </optgroup>`,
    );
  };

  // On the first draw the select's value is set before its grouped options exist, so `?selected`
  // makes the choice. On later draws the value does it, for example when slots close up after a
  // save.
  const homeStripSection = (kept: SettingsPage, drafts: Drafts) => html`<section class="panel settings-section" aria-labelledby="settings-home-title">
    <h2 id="settings-home-title">首页分类</h2>
    <p class="page-note">手机端首页的 ${HOME_STRIP_SLOTS} 个分类入口，按位置顺序；留空的位置不显示。</p>
    <div class="settings-grid">
      ${drafts.homeSelects.map(
        (chosen, index) => html`<div class="settings-field">
          <label for=${`settings-slot-${index}`}>第 ${index + 1} 个位置</label>
          <select id=${`settings-slot-${index}`} .value=${live(chosen)} @change=${(event: Event) => change((d) => (d.homeSelects[index] = inputValue(event)))}>
            <option value="" ?selected=${chosen === ''}>（空）</option>
            ${subOptions(kept.subCategories, chosen)}
          </select>
        </div>`,
      )}
    </div>
    ${saveRow('homeStrip', () => void saveHomeStrip(kept, drafts))}
  </section>`;

  // Groups the boxes under their parents in the same order as the home strip's options. A tick
  // replaces the draft's list with a new one from `withCategoryChecked`.
  const lateBidsSection = (kept: SettingsPage, drafts: Drafts) => {
    const parents = [...new Set(kept.subCategories.map((sub) => sub.parentName))];
    return html`<section class="panel settings-section" aria-labelledby="settings-late-title">
      <h2 id="settings-late-title">延时竞价</h2>
      <p class="page-note">勾选的二级分类，竞价结束前 5 分钟内有人出价时，结束时间延至该次出价后 5 分钟，可多次延时。法院拍品始终延时。</p>
      ${parents.map(
        (parent) => html`<fieldset class="settings-checks">
          <legend>${parent}</legend>
          ${kept.subCategories
            .filter((sub) => sub.parentName === parent)
            .map(
              (sub) => html`<label class="settings-check">
                <input type="checkbox" .checked=${live(drafts.lateBids.includes(sub.id))} @change=${(event: Event) => change((d) => (d.lateBids = withCategoryChecked(d.lateBids, sub.id, (event.target as HTMLInputElement).checked)))} />
                ${sub.name}
              </label>`,
            )}
        </fieldset>`,
      )}
      ${saveRow('lateBids', () => void saveLateBids(kept, drafts))}
    </section>`;
  };

  // Picks one of three pages: the load problem with a retry button, the loading note, or the
  // sections.
  const view = (): TemplateResult => {
    const heading = html`<h1 class="page-title">设置与文本</h1>`;
    if (state.loadProblem !== null) {
      return html`${heading}<p class="page-note" role="alert">${state.loadProblem} <button type="button" class="button" @click=${() => void load()}>重试</button></p>`;
    }
    // Local names let the null check hold for the sections and their handlers. They are the same
    // objects as in `state`, so what a save writes into them shows at the next draw.
    const { kept, drafts } = state;
    if (kept === null || drafts === null) return html`${heading}<p class="page-note">加载中…</p>`;
    return html`${heading}
      ${marketSection(kept, drafts)} ${noticeSection(kept, drafts)}
      ${TEXT_GROUPS.map((group) => textSection(kept, drafts, group))}
      ${hotTermsSection(kept, drafts)} ${homeStripSection(kept, drafts)} ${lateBidsSection(kept, drafts)}`;
  };

  // The function itself is handed over, not its result, so the host gets the current answer
  // whenever it asks.
  host.holdLeaving(edited);
  void load();
}
