// The browser's sign-in sheets: WeChat's authorisation page and the system's Sign in with Apple
// sheet, each answered by the user with "授权", "取消" or "失败".

import { askInSheet } from '../providerSheet';
import type { AuthAnswer, OauthHost } from '../oauth';

const ANSWERS = [
  { key: 'grant', text: '授权', primary: true },
  { key: 'cancel', text: '取消' },
  { key: 'fail', text: '失败' },
];

export function createBrowserOauthHost(appleAccount: string): Pick<OauthHost, 'ask'> {
  return {
    async ask(service) {
      const key = await askInSheet(
        service === 'weixin'
          ? {
              provider: 'weixin',
              title: '微信登录',
              lines: [{ label: '申请使用', value: '你的公开信息（昵称、头像）' }],
              buttons: ANSWERS,
            }
          : {
              provider: 'apple',
              title: '通过 Apple 登录',
              lines: [{ label: 'Apple ID', value: appleAccount }],
              buttons: ANSWERS,
            },
      );
      return key as AuthAnswer;
    },
  };
}
