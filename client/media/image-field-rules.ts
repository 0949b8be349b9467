import type { PickedFile } from '../platform/gallery.js';

/** The alert when the user tries to select more pictures than one pick may return. */
export const tooManyText = (maximum: number) => `最多只能选择${maximum}张图片`;

/** The note beside a list field's add tile. */
export const maximumNote = (maximum: number) => `最多可上传${maximum}张`;

/** The file parts of a field: a single picture under the key alone, a list under the key and each index from 0. */
export function filePartsOf(key: string, single: boolean, picked: readonly PickedFile[]): Array<{ name: string; file: PickedFile }> {
  return picked.map((file, index) => ({ name: single ? key : `${key}${index}`, file }));
}

/** How many pictures one pick may add to a field that keeps stored pictures. */
export const storedFieldPerPick = 5;

export const deleteQuestion = '是否确认删除资质图片？';
export const deleteButtons = ['是', '否'] as const;

/** Stored pictures travel as one text: their server paths joined by ";". */
export const pathList = (paths: readonly string[]) => paths.join(';');
