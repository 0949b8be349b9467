import { LotOwnerKind, type LotOwnerKindValue } from '../../../protocol/lot-upload.js';
import { basisPointsOf } from '../money.js';

export interface CategoryRates {
  buyerRateBp: number;
  sellerRateBp: number;
}

/** A new lot's deposits: its category's rates of the start price, half up to the fen; a court lodges none. */
export function lotDeposits(startPriceFen: number, rates: CategoryRates, ownerKind: LotOwnerKindValue): { buyerFen: number; sellerFen: number } {
  return {
    buyerFen: basisPointsOf(startPriceFen, rates.buyerRateBp),
    sellerFen: ownerKind === LotOwnerKind.court ? 0 : basisPointsOf(startPriceFen, rates.sellerRateBp),
  };
}
