// Test support for role applications: a form's texts that pass every check.
import type { VerificationPath } from '../../protocol/verification.js';
import type { Context } from '../context.js';

/** A district of the seeded regions (杭州市西湖区). */
export const DISTRICT = '330106';

/** A sub-category and its appraiser deposit, from the seeded categories. */
export async function subCategory(ctx: Pick<Context, 'db'>): Promise<{ id: number; depositFen: number }> {
  const row = await ctx.db.kysely
    .selectFrom('categories')
    .select(['id', 'appraiser_deposit_fen'])
    .where('level', '=', 1)
    .where('appraiser_deposit_fen', '>', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, depositFen: Number(row.appraiser_deposit_fen) };
}

/** Every text field of the form, filled as a careful applicant would. */
export function validTexts(path: VerificationPath, categoryId: number): Record<string, string> {
  switch (path) {
    case '/api/user/set_seller_geren_info':
      return {
        seller_geren_name: '王小明',
        seller_geren_sex: '1',
        seller_geren_region_id: DISTRICT,
        seller_geren_detail_address: '文三路 100 号',
        seller_geren_phone: '13912345678',
      };
    case '/api/user/set_seller_qiye_info':
      return {
        seller_qiye_mingcheng: '杭州好物贸易有限公司',
        seller_qiye_name: '李经理',
        seller_qiye_phone: '13912345679',
        seller_qiye_region_id: DISTRICT,
        seller_qiye_detail_address: '天目山路 8 号',
      };
    case '/api/user/set_fayuan_info':
      return { nick_name: '杭州市西湖区人民法院', yonghu_name: '钱法官', yonghu_phone: '13912345670', region_id: DISTRICT, detail_address: '古墩路 1 号' };
    case '/api/user/set_pinggushi_info':
      return {
        yonghu_name: '周评估',
        pinggushi_company: '西湖资产评估事务所',
        pinggushi_sex: '2',
        yonghu_phone: '13912345671',
        category_id: String(categoryId),
        region_id: DISTRICT,
        detail_address: '教工路 9 号',
        baozhengjin_pinggushi: '0.01',
      };
  }
}
