/*
 * Edits the contact handed over in the extras and saves it to the server. Name, phone and address
 * live in the page's own inputs and are read back when saving, while the region is held in a
 * variable because it is shown on a button. `contactSave` decides whether a request goes out;
 * after an accepted save `up-confirm` is told and the window closes.
 */
import { html, render } from 'lit-html';
import { isOk } from '../../protocol/reply.js';
import { fieldValue, formRow } from '../account/form-view.js';
import { isFilled } from '../core/filled.js';
import { pickRegion } from '../core/region-picker.js';
import type { ScreenContext } from '../core/screen.js';
import { readUserRecord } from '../core/user-record.js';
import { titleBar } from '../shell/title-bar.js';
import { blank, contactOf, type ContactRecord } from './contact.js';
import { contactSave } from './editor-rules.js';
import { screenTitles } from '../screen-titles.js';

/**
 * Turns the single blank held for a missing value back into an empty field, so the placeholder
 * shows.
 */
const shown = (value: string) => (isFilled(value) ? value : '');

/**
 * Lays the given contact over one made of blanks: `{ uname: '李娜' }` keeps its name and gets ' '
 * for the other four fields. Without `mlxarr` all five are blank.
 */
function handedOver(extras: Readonly<Record<string, unknown>>): ContactRecord {
  const given = extras.mlxarr as Partial<ContactRecord> | undefined;
  const fallback = contactOf(null);
  return { ...fallback, ...given };
}

/** `mlxarr`: the contact as `up-confirm` shows it. */
export type EditorExtras = { mlxarr: ContactRecord };

/** `editor`: the contact a won lot goes to; a save tells `up-confirm` to reload it. */
export default function editor(ctx: ScreenContext<EditorExtras>): void {
  const { platform, window, send } = ctx;
  const { dialogs, store } = platform;
  const root = window.element;
  const userid = readUserRecord(store)?.id ?? '';
  const contact = handedOver(window.extras);
  // Text and id are kept as a pair. An empty id becomes the blank, which `contactSave` refuses, so
  // a contact without a region cannot be saved until one is picked.
  let region = { text: shown(contact.ureg), id: contact.uaddrsid || blank };

  const address = () => root.querySelector<HTMLTextAreaElement>('textarea[name="detail_address"]')?.value ?? '';

  const chooseRegion = () => {
    // The current id lets the picker open on the region held. A choice replaces text and id
    // together, then redraws so the button shows it.
    pickRegion(store, platform.threeLevelPicker, region.id, (choice) => {
      region = choice;
      draw();
    });
  };

  const save = () => {
    const fields = contactSave(
      { name: fieldValue(root, 'yonghu_name'), phone: fieldValue(root, 'yonghu_phone'), regionId: region.id, address: address() },
      userid,
    );
    // A string is the message of the first failed check; an object holds the fields to send.
    if (typeof fields === 'string') {
      dialogs.toast(fields);
      return;
    }
    send('/api/user/set_buyer_info_by_userid', fields, {
      waiting: '',
      reply(reply) {
        if (!isOk(reply)) {
          dialogs.toast('保存失败');
          return;
        }
        // Reached only after the server accepted the save, so a refusal leaves the window open
        // with everything typed still in it.
        platform.windows.fire('up-confirm', 'newaddrs');
        window.close();
      },
    });
  };

  // May run again at any time: the inputs' values are set outside the template, so a redraw for a
  // new region keeps what the user has typed.
  const draw = () =>
    render(
      html`${titleBar(screenTitles.editor, () => window.close())}
        <main class="screen-body account-page editor-page">
          <form class="account-form" @submit=${(event: Event) => event.preventDefault()}>
            <section class="form-card">
              ${formRow('联系人', { name: 'yonghu_name', placeholder: '请输入联系人', maxlength: 40 })}
              ${formRow('联系电话', { name: 'yonghu_phone', type: 'tel', placeholder: '请输入联系电话', maxlength: 32 })}
              <button type="button" class="form-row region-row" @click=${chooseRegion}>
                <span class="form-label">所属地区</span>
                <span class=${region.text.trim() ? 'region-value' : 'region-value placeholder'}>${region.text.trim() || '请选择所在地区'}</span>
                <span class="contact-arrow" aria-hidden="true">›</span>
              </button>
              <label class="form-row address-row">
                <span class="form-label">详细地址</span>
                <textarea class="form-input" name="detail_address" rows="3" maxlength="200" placeholder="请输入详细地址"></textarea>
              </label>
            </section>
            <button class="primary-button" type="button" @click=${save}>保存</button>
          </form>
        </main>`,
      root,
    );

  // Must come before the fills, which look up the inputs it creates; without them `fill` would do
  // nothing.
  draw();
  // Called once per field after the first draw. Running it again later would overwrite what the
  // user has typed.
  const fill = (name: string, value: string) => {
    const field = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
    if (field) field.value = shown(value);
  };
  fill('yonghu_name', contact.uname);
  fill('yonghu_phone', contact.uphone);
  fill('detail_address', contact.uaddrs);
}
