/*
 * Lays out one lot of the seller's or court's desk. The decisions and texts come from the rules
 * module, and this code only places them in the slots of `row`. A lot takes either the sold or the
 * auction layout, and both share the same status area and reason line.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { SellerLotRow } from '../../protocol/seller-desk.js';
import { countdownPlace } from '../core/countdown.js';
import { stateBadge } from '../core/lot-row.js';
import { action, row, type RowHost } from './desk-row-parts.js';
import {
  appraisalPasswordLine,
  auctionTime,
  buyerPaidLine,
  currentPriceLine,
  offersShipment,
  payoutLine,
  reasonLine,
  rowLayout,
  sellerDepositLine,
  soldStatusLine,
  type SellerTab,
  type Workspace,
} from './seller-desk-rules.js';

export interface SellerRowHandlers extends RowHost {
  ship(row: SellerLotRow): void;
  payDeposit(row: SellerLotRow): void;
}

/**
 * Null drops the paragraph, while an empty string would still draw an empty one, so the rules
 * return null for blank texts.
 */
const line = (text: string | null, style: string) => (text === null ? nothing : html`<p class=${style}>${text}</p>`);

/** One of the seller's or court's lots, laid out as its tab and state say. */
export function sellerRow(workspace: Workspace, tab: SellerTab, lot: SellerLotRow, on: SellerRowHandlers): TemplateResult {
  // Shipment is tested before the badge: state 10 gives the button on tabs 0 and 1, but the badge
  // on tab 2.
  const status = offersShipment(tab, lot)
    ? action('确认发货', () => on.ship(lot), 'desk-button-main')
    : stateBadge(lot.status.statusid, lot.status.statusmsg, () => on.payDeposit(lot));
  const reason = reasonLine(lot);

  // On tab 0 the state decides, so state 3 is sold and state 10 is auction; tab 1 uses the sold
  // layout for both.
  if (rowLayout(tab, lot) === 'sold') {
    return row(on, lot, {
      lines: html`<p class="desk-price">${buyerPaidLine(lot)}</p>`,
      status,
      details: html`<p>${sellerDepositLine(lot)}</p>
        <p>${soldStatusLine(workspace, tab, lot)}</p>
        ${line(payoutLine(lot), 'desk-payout')}${line(reason, 'desk-reason')}`,
    });
  }
  const time = auctionTime(tab, lot);
  // With neither line to show, `details` must be undefined: a template holding two `nothing`
  // values is still truthy, and `row` would draw an empty box.
  const password = appraisalPasswordLine(lot);
  // The countdown engine rewrites the place's text, which a child binding would not survive: it goes in as a property.
  return row(on, lot, {
    lines: html`<p class="desk-price">${currentPriceLine(lot)}</p>
      ${time.live
        ? html`<p class="desk-time" data-countdown=${countdownPlace(lot.id)} .textContent=${time.text}></p>`
        : html`<p class="desk-time">${time.text}</p>`}`,
    status,
    details: reason === null && password === null ? undefined : html`${line(password, 'desk-password')}${line(reason, 'desk-reason')}`,
  });
}
