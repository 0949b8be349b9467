import { ChangeReviewText } from '../../protocol/profiles.js';
import { EMPTY_SHOWN } from '../../protocol/profile-forms.js';
import { sameValue, type Id } from '../../protocol/reply.js';

/** One row of a details screen: a text, a picture (the default avatar when it has no path) or thumbnails. */
export type DetailRow =
  | { kind: 'text'; label: string; value: string }
  | { kind: 'avatar'; label: string; path: string }
  | { kind: 'pictures'; label: string; paths: string[] };

/** A card of rows under an optional heading, with the note about reviewed data below it. */
export interface DetailBlock {
  heading: string | null;
  rows: DetailRow[];
  note: string | null;
}

/** What a reply makes of a details screen: the blocks to show, or the message to tell the user. */
export type DetailsShown = { blocks: DetailBlock[] } | { message: string };

/**
 * How a row shows its field: as sent, or "空" when empty or missing, as a picture, as thumbnails,
 * or by a rule of its own.
 */
export type RowRule<R> =
  | { label: string; field: keyof R & string; shown: 'as sent' | 'or empty' | 'avatar' | 'pictures' }
  | { label: string; text: (record: Partial<R>) => string };

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const isBlank = (value: unknown): boolean => textOf(value).trim() === '';

/** The value as sent, or "空" when it is empty, blank or missing. */
export const orEmpty = (value: unknown): string => (isBlank(value) ? EMPTY_SHOWN : textOf(value));

/** The non-empty picture paths of a list, in order. */
export function picturePaths(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((path): path is string => typeof path === 'string' && path.trim() !== '') : [];
}

export function rowsOf<R>(table: ReadonlyArray<RowRule<R>>, record: Partial<R>): DetailRow[] {
  return table.map((rule): DetailRow => {
    if ('text' in rule) return { kind: 'text', label: rule.label, value: rule.text(record) };
    const value = record[rule.field as keyof R];
    switch (rule.shown) {
      case 'as sent':
        return { kind: 'text', label: rule.label, value: textOf(value) };
      case 'or empty':
        return { kind: 'text', label: rule.label, value: orEmpty(value) };
      case 'avatar':
        return { kind: 'avatar', label: rule.label, path: isBlank(value) ? '' : textOf(value) };
      case 'pictures':
        return { kind: 'pictures', label: rule.label, paths: picturePaths(value) };
    }
  });
}

/** The note under a block whose reviewed data changed: pending (1) or refused (2) with the operator's reason. */
export function changeReviewNote(review: Id | null | undefined, reason: string | null | undefined): string | null {
  if (sameValue(review, 1)) return ChangeReviewText.pending;
  if (sameValue(review, 2)) return ChangeReviewText.refused(reason ?? '');
  return null;
}

/** The record a reply carries, or null when it carries none (a refusal). */
export function recordOf<R>(result: unknown): Partial<R> | null {
  return typeof result === 'object' && result !== null && !Array.isArray(result) ? (result as Partial<R>) : null;
}

/** Neither heading nor note: the single card of the court and appraiser screens. */
export const plainBlock = (rows: DetailRow[], note: string | null = null): DetailBlock => ({ heading: null, rows, note });
