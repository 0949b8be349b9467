import { Status, StatusText } from '../../../protocol/reply.js';
import { Refusal } from '../refusal.js';
import { ApplicationText, pictureLabels } from '../roles/application-rules.js';
import type { QualificationField } from './profile-blocks.js';

export const QualificationText = {
  unknown: (label: string) => `${label}不存在，请重新打开页面后再试`,
} as const;

export interface QualificationSave {
  /** Paths of the role's stored pictures of this key, in their order. */
  stored: readonly string[];
  /** The two lists as sent: paths joined by ";"; undefined when not sent. */
  kept: string | undefined;
  deleted: string | undefined;
  /** How many new pictures came with the save. */
  added: number;
}

const pathsOf = (list: string | undefined) =>
  (list ?? '')
    .split(';')
    .map((path) => path.trim())
    .filter((path) => path !== '');

/**
 * The stored pictures a save deletes, or null when it deletes none and adds none (the pictures
 * stay as they are). Both lists may name only stored pictures of this field, and never the same
 * one twice; a stored picture named in neither list is kept, so only an explicit delete removes
 * one. What remains with the new ones must fit the field's maximum, and a required field keeps one.
 */
export function deletedPictures(field: QualificationField, save: QualificationSave): ReadonlySet<string> | null {
  const label = pictureLabels[field.key] ?? field.key;
  const stored = new Set(save.stored);
  const kept = pathsOf(save.kept);
  const deleted = new Set(pathsOf(save.deleted));
  if ([...kept, ...deleted].some((path) => !stored.has(path))) throw new Refusal(Status.badInput, QualificationText.unknown(label));
  if (kept.some((path) => deleted.has(path))) throw new Refusal(Status.badInput, `${StatusText.badInputPrefix}${field.deletedList}`);
  if (deleted.size === 0 && save.added === 0) return null;
  const total = save.stored.filter((path) => !deleted.has(path)).length + save.added;
  if (total > field.rule.maximum) throw new Refusal(Status.badInput, ApplicationText.tooManyPictures(label, field.rule.maximum));
  if (total === 0 && field.rule.required) throw new Refusal(Status.badInput, ApplicationText.noPicture(label));
  return deleted;
}
