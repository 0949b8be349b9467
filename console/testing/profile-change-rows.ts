// Profile changes as the server sends them, for the 资料变更 tab's tests.
import type { ProfileChange } from '../../protocol/console/profile-changes.js';

/**
 * Both addresses come from one name: "a" gives a.webp and the thumbnail a-240.webp.
 */
const picture = (label: string, name: string) => ({ label, url: `/console/api/files/private/${name}.webp`, thumbUrl: `/console/api/files/private/${name}-240.webp` });

/**
 * `extra` is spread last and replaces whole top-level values, so an override of `pictures` must
 * bring both `current` and `asked`. The defaults cover uneven cases: an empty asked value, and two
 * current pictures against one asked.
 */
export const profileChange = (extra: Partial<ProfileChange> = {}): ProfileChange => ({
  id: 12,
  role: 'pinggushi',
  roleName: '评估师',
  state: 'pending',
  user: { id: 41, phone: '13800130041', nickname: '周明远' },
  name: '杭州明远资产评估有限公司',
  createdAt: '2026-12-24 09:30:00',
  version: 1_798_075_800_000,
  fields: [
    { label: '所属公司', current: '杭州明远资产评估有限公司', asked: '浙江明远资产评估有限公司' },
    { label: '所属类别', current: '住宅', asked: '' },
  ],
  pictures: {
    current: [picture('资质图片 1', 'a'), picture('资质图片 2', 'b')],
    asked: [picture('资质图片 1', 'c')],
  },
  reason: '',
  decidedBy: null,
  decidedAt: null,
  ...extra,
});
