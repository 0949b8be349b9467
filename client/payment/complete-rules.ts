import type { Extras, ScreenTarget } from '../platform/windows.js';
import appraiserPicture from '../assets/complete/appraiser.svg';
import courtPicture from '../assets/complete/court.svg';
import signupPicture from '../assets/complete/signup.svg';
import uploadPicture from '../assets/complete/upload.svg';

/** What the button does: open a screen, or just leave. */
export type CompleteAction = ScreenTarget<'buyers-tool' | 'upload' | 'seller-tool' | 'court-tool'> | 'close';

/** `mid`: which success (0 upload or seller deposit, 1 sign-up, 2 appraiser, 4 court, 5 and 6 sellers); `upid` for 0. */
export type CompleteExtras = { mid: 0; upid: 0 | 1 } | { mid: 1 | 2 | 4 | 5 | 6 };

export interface CompleteKind {
  picture: string;
  line: string;
  button: string;
  action: CompleteAction;
}

/** The success the opener reports (`mid`), and for an upload or seller deposit which workspace follows (`upid`). */
export function completeKind(extras: Extras): CompleteKind {
  switch (String(extras.mid ?? 0)) {
    case '1':
      return { picture: signupPicture, line: '恭喜！报名成功！', button: '点击查看', action: { screen: 'buyers-tool', extras: { midx: 2 } } };
    case '2':
      return { picture: appraiserPicture, line: '恭喜您，入驻本平台成功！', button: '确定', action: 'close' };
    case '4':
      return { picture: courtPicture, line: '恭喜您，入驻本平台成功！', button: '确定', action: 'close' };
    case '5':
      return { picture: uploadPicture, line: '恭喜您，上传信息成功！', button: '现在上传拍品', action: { screen: 'upload', extras: { uplid: 0 } } };
    case '6':
      return { picture: uploadPicture, line: '恭喜您，上传信息成功！', button: '确定', action: 'close' };
    default: {
      const workspace = String(extras.upid ?? 0) === '0' ? 'seller-tool' : 'court-tool';
      return { picture: uploadPicture, line: '恭喜您，上传成功！', button: '点击查看', action: { screen: workspace, extras: { midx: 0 } } };
    }
  }
}
