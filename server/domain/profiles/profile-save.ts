import type { Transaction } from 'kysely';
import { type ProfileFormPath, profileForms } from '../../../protocol/profile-forms.js';
import { Status } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import type { ApplicationPicture, RoleName, Schema } from '../../db/schema.js';
import { pictureRuleOf, type ReceivedFile } from '../../http/uploads.js';
import { RoleStatus } from '../accounts/users.js';
import { discardPicture, storePicture } from '../pictures/store.js';
import { Refusal } from '../refusal.js';
import { checkValue } from '../roles/application-rules.js';
import { askForChange, clearRefusals } from './change-requests.js';
import { keptText } from './empty-shown.js';
import { PAYOUT_MAX, type ProfileBlock, profileBlocks, type ProfileText } from './profile-blocks.js';
import { deletedPictures } from './qualification-pictures.js';
import { reviewedData } from './reviewed-fields.js';

export const ProfileSaveText = { saved: '保存成功', payoutTooLong: (label: string) => `${label}不能超过${PAYOUT_MAX}个字` } as const;

/** What a save does to one role the user holds approved. */
interface BlockSave {
  block: ProfileBlock;
  /** Application field → its new value, for the fields sent that change at once. */
  fields: Record<string, string>;
  /** Reviewed fields as sent; those that differ from the approved value become the pending change. */
  reviewed: Record<string, string>;
  /** The file part of a new avatar. */
  avatar: string | null;
  /** The qualification pictures' change, or null when they stay as they are. */
  qualification: { deleted: ReadonlySet<string>; parts: readonly string[] } | null;
}

const picturesOf = (json: string) => JSON.parse(json) as ApplicationPicture[];

/** The approved rows of the form's roles, by role. */
async function approvedRows(ctx: Pick<Context, 'db'>, userId: number, roles: readonly RoleName[]) {
  const rows = await ctx.db.kysely
    .selectFrom('user_roles')
    .select(['role', 'fields_json', 'pictures_json'])
    .where('user_id', '=', userId)
    .where('role', 'in', roles)
    .where('status', '=', RoleStatus.approved)
    .execute();
  return new Map(rows.map((row) => [row.role, row]));
}

/** A sent text as it would be kept, checked by its rule; undefined when it is kept as it is. */
async function checkedText(ctx: Pick<Context, 'db'>, text: ProfileText, sent: string | undefined): Promise<string | undefined> {
  if (sent === undefined) return undefined;
  const value = keptText(sent);
  // No choice made: the stored sex stays.
  if (text.rule.kind === 'sex' && value === '') return undefined;
  if (value === '') {
    if (text.blank !== undefined) throw new Refusal(Status.badInput, text.blank);
    return value;
  }
  if (text.rule.kind === 'payout') {
    if (Array.from(value).length > PAYOUT_MAX) throw new Refusal(Status.badInput, ProfileSaveText.payoutTooLong(text.rule.label));
  } else {
    await checkValue(ctx, text.rule, value);
  }
  return value;
}

/**
 * Checks a whole save before anything is stored: texts in the form's order, then each held
 * role's pictures. Blocks of roles not held approved are not read at all.
 */
async function checkSave(
  ctx: Pick<Context, 'db'>,
  userId: number,
  path: ProfileFormPath,
  texts: Readonly<Record<string, string>>,
  partNames: readonly string[],
): Promise<BlockSave[]> {
  const form = profileBlocks[path];
  const rows = await approvedRows(ctx, userId, form.blocks.map((block) => block.role));
  const saves: BlockSave[] = form.blocks
    .filter((block) => rows.has(block.role))
    .map((block) => ({ block, fields: {}, reviewed: {}, avatar: null, qualification: null }));
  if (saves.length === 0) throw new Refusal(Status.forbidden, form.notHeld);

  for (const wire of profileForms[path].texts) {
    for (const save of saves) {
      const text = save.block.texts.find((each) => each.wire === wire);
      if (!text) continue;
      const value = await checkedText(ctx, text, texts[wire]);
      if (value === undefined) continue;
      const reviewed = reviewedData[save.block.role]?.fields.includes(text.field) ?? false;
      (reviewed ? save.reviewed : save.fields)[text.field] = value;
    }
  }

  const rules = profileForms[path].pictures;
  for (const save of saves) {
    const { avatarKey, qualification } = save.block;
    // The one avatar travels numbered, as the picture lists do.
    save.avatar = partNames.find((name) => name === `${avatarKey}0`) ?? null;
    if (!qualification) continue;
    const parts = partNames.filter((name) => pictureRuleOf(rules, name)?.key === qualification.key);
    const stored = picturesOf(rows.get(save.block.role)!.pictures_json).filter((picture) => picture.key === qualification.key);
    const deleted = deletedPictures(qualification, {
      stored: stored.map((picture) => picture.path),
      kept: texts[qualification.keptList],
      deleted: texts[qualification.deletedList],
      added: parts.length,
    });
    save.qualification = deleted === null ? null : { deleted, parts };
  }
  return saves;
}

/** A public avatar no row points at would be served to anyone; a private picture only ever to its owner. */
async function discardPublic(ctx: Context, pictures: Iterable<ApplicationPicture>): Promise<void> {
  for (const picture of pictures) await discardPicture(ctx, picture.path);
}

/** The new pictures of the held roles, by file part: avatars public (the role is approved), qualification pictures private. */
async function storeNewPictures(ctx: Context, userId: number, saves: readonly BlockSave[], files: readonly ReceivedFile[]) {
  const stored = new Map<string, ApplicationPicture>();
  try {
    for (const save of saves) {
      const wanted = [
        ...(save.avatar === null ? [] : [{ part: save.avatar, key: save.block.avatarKey, private: false }]),
        ...(save.qualification?.parts ?? []).map((part) => ({ part, key: save.block.qualification!.key, private: true })),
      ];
      for (const picture of wanted) {
        const file = files.find((each) => each.field === picture.part)!;
        stored.set(picture.part, { key: picture.key, ...(await storePicture(ctx, file, { private: picture.private, ownerId: userId })) });
      }
    }
  } catch (error) {
    await discardPublic(ctx, stored.values());
    throw error;
  }
  return stored;
}

/** The role's pictures with the avatar replaced in its place, or added when there was none. */
function withAvatar(pictures: readonly ApplicationPicture[], avatar: ApplicationPicture): ApplicationPicture[] {
  const at = pictures.findIndex((picture) => picture.key === avatar.key);
  const others = pictures.filter((picture) => picture.key !== avatar.key);
  return at === -1 ? [...others, avatar] : [...others.slice(0, at), avatar, ...others.slice(at)];
}

/** One held role's part of a save, in the save's transaction with the role's row locked; answers the avatar it replaced. */
async function applyBlockSave(
  ctx: Context,
  trx: Transaction<Schema>,
  userId: number,
  notHeld: string,
  save: BlockSave,
  stored: ReadonlyMap<string, ApplicationPicture>,
  now: number,
): Promise<ApplicationPicture | undefined> {
  const { role, qualification } = save.block;
  const row = await trx
    .selectFrom('user_roles')
    .select(['id', 'fields_json', 'pictures_json'])
    .where('user_id', '=', userId)
    .where('role', '=', role)
    .where('status', '=', RoleStatus.approved)
    .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate())
    .executeTakeFirst();
  if (!row) throw new Refusal(Status.forbidden, notHeld);
  const approved = JSON.parse(row.fields_json) as Record<string, string>;
  const avatar = save.avatar === null ? undefined : stored.get(save.avatar);
  const before = picturesOf(row.pictures_json);
  const pictures = avatar ? withAvatar(before, avatar) : before;
  await trx
    .updateTable('user_roles')
    .set({ fields_json: JSON.stringify({ ...approved, ...save.fields }), pictures_json: JSON.stringify(pictures) })
    .where('id', '=', row.id)
    .execute();

  const replaced = avatar && before.find((picture) => picture.key === avatar.key);
  if (!reviewedData[role] || !qualification) return replaced;
  const changed = Object.fromEntries(Object.entries(save.reviewed).filter(([field, value]) => value !== (approved[field] ?? '')));
  const asked = save.qualification;
  const newPictures =
    asked === null
      ? null
      : [
          ...pictures.filter((picture) => picture.key === qualification.key && !asked.deleted.has(picture.path)),
          ...asked.parts.map((part) => stored.get(part)!),
        ];
  await clearRefusals(trx, userId, role, now);
  await askForChange(trx, userId, role, { fields: changed, pictures: newPictures }, now);
  return replaced;
}

/**
 * Saves a profile form: contact data, payout accounts and avatars change at once; reviewed data
 * that differs from the approved values becomes the role's pending change, and the approved
 * values stay in use until an operator decides. Everything is checked before a picture is
 * stored, and the rows change in one transaction.
 */
export async function saveProfile(ctx: Context, userId: number, path: ProfileFormPath, texts: Readonly<Record<string, string>>, files: readonly ReceivedFile[]): Promise<void> {
  const saves = await checkSave(ctx, userId, path, texts, files.map((file) => file.field));
  const stored = await storeNewPictures(ctx, userId, saves, files);
  const now = ctx.clock.now();
  let replaced: ApplicationPicture[];
  try {
    replaced = await ctx.db.kysely.transaction().execute(async (trx) => {
      const avatars = [];
      for (const save of saves) avatars.push(await applyBlockSave(ctx, trx, userId, profileBlocks[path].notHeld, save, stored, now));
      return avatars.filter((avatar) => avatar !== undefined);
    });
  } catch (error) {
    await discardPublic(ctx, stored.values());
    throw error;
  }
  // Nothing points at a replaced avatar any more: an old face should not stay served to anyone.
  // The save stands should that fail; what is left is a file no page names.
  await discardPublic(ctx, replaced).catch(() => undefined);
}
