/*
 * Runs one auction-lot window in two modes: a form that sends a new lot with its pictures, or a
 * read-only view of a stored lot with a valuation form under it. The state lives in local
 * variables of `upload`; handlers change them, and `draw` renders the whole page again from them.
 * `uploadRole` picks the mode from `uplid` once, before the first draw. The page is drawn before
 * its request goes out: for a lot number in the form, for the lot itself in the view. Submitting a
 * lot checks the entries, uploads, then opens `complete` and closes this window.
 */
import { html, nothing, render } from 'lit-html';
import { surveyFields, uploadPictureFields, type SurveyField } from '../../protocol/lot-upload.js';
import type { CategoryNode } from '../../protocol/reference.js';
import { isOk, type Id } from '../../protocol/reply.js';
import { categoryName } from '../core/categories.js';
import { createCategorySheet } from '../core/category-sheet.js';
import { fileUrl } from '../core/file-url.js';
import { dropKeyboard } from '../core/keyboard.js';
import { pickRegion, type RegionChoice } from '../core/region-picker.js';
import type { ScreenContext } from '../core/screen.js';
import { currentUserId } from '../core/user-record.js';
import { createImageField } from '../media/image-field.js';
import { uploadForm, uploadVerdict } from '../media/upload.js';
import type { DateTimeChoice } from '../platform/pickers.js';
import { screenTitles } from '../screen-titles.js';
import { titleBar } from '../shell/title-bar.js';
import {
  depositsOnCategory,
  depositsOnPrice,
  firstUploadFailure,
  noDeposits,
  uploadRequestTexts,
  uploadRole,
  viewedLot,
  type DepositRates,
  type Deposits,
  type ViewedLot,
} from './upload-rules.js';
import { storedPictures, uploadPage, type FormText } from './upload-view.js';
import { valuationForm } from './valuation-form.js';
import { firstValuationFailure, type ValuationEntry } from './valuation-rules.js';

/**
 * A lot id is required with `uplid` 3 and has no place in the other modes, so the code tests for
 * the key before it reads `ismid`.
 */
export type UploadExtras = { uplid: 0 | 1 | 2 } | { uplid: 3; ismid: Id };

const uploadPath = '/api/goods/set_paipin_info_by_seller';
const closeAfterMs = 1000;

interface ChosenCategory {
  id: string;
  name: string;
  rates: DepositRates;
}

/** `upload`: a seller or a court puts a lot up for auction; `uplid` 3 shows a stored lot read-only. */
export default function upload(ctx: ScreenContext<UploadExtras>): void {
  const { platform, window } = ctx;
  const { store, dialogs, windows, timers, dateTimePicker, preview } = platform;
  const root = window.element;
  const role = uploadRole(window.extras.uplid);

  // Every field starts as '' so that the inputs and the upload rules get a string even for a text
  // nobody has typed.
  const texts = Object.fromEntries(
    (['name', 'address', 'price', 'increment', ...surveyFields.map((s) => s.field)] as FormText[]).map((name) => [name, '']),
  ) as Record<FormText, string>;
  let lotNumber = '';
  let region: RegionChoice = { text: '', id: '' };
  let category: ChosenCategory | null = null;
  let deposits: Deposits = noDeposits;
  let start: DateTimeChoice | null = null;
  let end: DateTimeChoice | null = null;
  let viewed: ViewedLot | null = null;
  const valuation: ValuationEntry = { price: '', report: '' };

  // Nothing watches the variables above: a change shows only after the next call of this.
  const draw = () => render(page(), root);
  const sheet = createCategorySheet(
    platform,
    (node: CategoryNode) => {
      // The rates are kept with the category because a price typed later needs them again to work
      // out the deposits.
      category = { id: String(node.id), name: node.cat_name, rates: { buyer: node.baozhengjin_buyer, seller: node.baozhengjin_seller } };
      deposits = depositsOnCategory(category.rates, texts.price);
      draw();
    },
    () => draw(),
  );
  const banners = createImageField(ctx, { key: 'banner', maximum: uploadPictureFields.banner, single: false, samples: [] }, () => draw());
  const lotPictures = createImageField(ctx, { key: 'seller', maximum: uploadPictureFields.seller, single: false, samples: [] }, () => draw());

  // Only the price changes something else on the page, the buyer's deposit, so the other texts are
  // stored without a redraw and read when the form is submitted.
  const typed = (name: FormText, value: string) => {
    texts[name] = value;
    if (name !== 'price') return;
    // Price and category may be entered in either order: without a category the rates are null,
    // and the current deposits go in for the rule to fall back on.
    deposits = depositsOnPrice(category?.rates ?? null, value, deposits);
    draw();
  };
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
  // Returns a click handler; `set` says whether the choice becomes the start or the end. The
  // earliest time is read when the picker opens, not when the page is drawn.
  const chooseTime = (set: (choice: DateTimeChoice) => void) => () => {
    dropKeyboard(root);
    dateTimePicker.open(
      { earliestMs: timers.now() },
      window.scope.guard((choice: DateTimeChoice) => {
        set(choice);
        draw();
      }),
    );
  };

  // Stops at the first failure and shows only that one. Pictures are checked by their number, and
  // an unset category or time goes in as '' or null.
  const submit = () => {
    const failure = firstUploadFailure({
      bianhao: lotNumber,
      name: texts.name,
      banners: banners.picked().length,
      regionId: region.id,
      categoryId: category?.id ?? '',
      price: texts.price,
      increment: texts.increment,
      start: start?.seconds ?? null,
      end: end?.seconds ?? null,
      lotPictures: lotPictures.picked().length,
    });
    if (failure !== null) {
      dialogs.toast(failure);
      return;
    }
    // The compiler cannot tell from a null `failure` that these are set. This check narrows them,
    // and `belongto` and `upid` can be read only from an editable role.
    if (!role.editable || !category || !start || !end) return;
    const { belongto, upid } = role;
    // `texts` is passed whole as the survey, so that object also carries the name, address, price
    // and increment keys.
    const requestTexts = uploadRequestTexts({
      userid: currentUserId(store),
      bianhao: lotNumber,
      name: texts.name,
      qipaijia: texts.price,
      jiajiafudu: texts.increment,
      category_id: category.id,
      baozhengjin_buyer: deposits.buyer,
      baozhengjin_seller: deposits.seller,
      seller_region_id: region.id,
      seller_detail_address: texts.address,
      jingjia_start: start.seconds,
      jingjia_end: end.seconds,
      belongto,
      survey: texts as Record<SurveyField, string>,
    });
    // Banners come before lot pictures in the one file list. Only 'refused' gets a toast here;
    // after any verdict but 'accepted' the window stays open with its entries, so the user can
    // submit again.
    void uploadForm(ctx, uploadPath, requestTexts, [...banners.files(), ...lotPictures.files()]).then((outcome) => {
      const verdict = uploadVerdict(outcome);
      if (verdict === 'refused') dialogs.toast('上传失败');
      if (verdict !== 'accepted') return;
      windows.open('complete', { extras: { mid: 0, upid }, animation: 'slide-in-right' });
      // The form stays for 1000 ms while `complete` slides in, then goes without an animation of
      // its own.
      window.scope.setTimeout(() => window.close('none'), closeAfterMs);
    });
  };

  // The '' stands in for modes without a lot id; both requests that send `ismid` belong to the
  // read-only mode.
  const ismid = 'ismid' in window.extras ? window.extras.ismid : '';
  const submitValuation = () => {
    dropKeyboard(root);
    const failure = firstValuationFailure(valuation);
    if (failure !== null) return dialogs.toast(failure);
    ctx.send(
      '/api/goods/pinggushi_pinggu',
      { id: ismid, userid: currentUserId(store), pinggu_jiage: valuation.price, pinggu_baogao: valuation.report },
      {
        waiting: '',
        // The server's message is shown whether it accepts or refuses, but the window closes only
        // on success, so a refused report is not lost.
        reply(reply) {
          dialogs.toast(reply.msg);
          if (isOk(reply)) window.close();
        },
      },
    );
  };

  // The preview gets the full list with the index of the tapped picture, not that picture alone.
  const shownPictures = (paths: readonly string[]) =>
    storedPictures(
      paths.map((path) => fileUrl(store, path)),
      (urls, index) => preview.show(urls, index),
    );

  // Until the stored lot arrives, `viewed` is null and each of its values falls back to '' or an
  // empty list, so the view can be drawn at once.
  const page = () => html`${titleBar(screenTitles.upload, () => window.close())}
    <main class="screen-body account-page verify-page upload-page">
      ${uploadPage(
        role.editable
          ? {
              editable: true,
              lotNumber,
              texts,
              region: region.text.trim(),
              category: category?.name ?? '',
              buyerDeposit: deposits.buyer,
              start: start?.text ?? '',
              end: end?.text ?? '',
              banners: banners.view(),
              lotPictures: lotPictures.view(),
            }
          : {
              editable: false,
              lotNumber: viewed?.bianhao ?? '',
              texts: { ...texts, name: viewed?.name ?? '', address: viewed?.address ?? '', price: viewed?.price ?? '', increment: viewed?.increment ?? '' },
              region: viewed?.region ?? '',
              category: viewed?.category ?? '',
              buyerDeposit: viewed?.deposits.buyer ?? '',
              start: viewed?.start ?? '',
              end: viewed?.end ?? '',
              banners: shownPictures(viewed?.banners ?? []),
              lotPictures: shownPictures(viewed?.lotPictures ?? []),
            },
        { typed, chooseRegion, chooseCategory, chooseStart: chooseTime((c) => (start = c)), chooseEnd: chooseTime((c) => (end = c)), submit },
      )}
      ${role.editable ? nothing : valuationForm(valuation, { typed: (field, value) => (valuation[field] = value), submit: submitValuation })}
      ${sheet.view()}
    </main>`;

  draw();
  if (role.editable) {
    ctx.send('/api/goods/auto_paipinbianhao', {}, {
      reply(reply) {
        // On a refusal or a result that is not a string the number stays '', and `submit` hands
        // that to the check as `bianhao`.
        if (!isOk(reply) || typeof reply.result !== 'string') return;
        lotNumber = reply.result;
        draw();
      },
    });
    return;
  }
  ctx.send('/api/goods/get_paipin_info_by_id', { id: ismid, userid: currentUserId(store) }, {
    reply(reply) {
      // A failed or empty reply leaves `viewed` null, and the page keeps its empty values.
      if (!isOk(reply) || !reply.result) return;
      viewed = viewedLot(reply.result, categoryName(store, reply.result.category_id));
      draw();
    },
  });
}
