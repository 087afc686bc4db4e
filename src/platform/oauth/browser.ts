// The browser's sign-in sheets: WeChat's authorisation page and the system's Sign in with Apple
// sheet, each answered by the user with "授权", "取消" or "失败". After a grant the provider's side
// (the stand-in's provider paths) issues WeChat's one-time code or Apple's identity token.

import { askInSheet } from '../providerSheet';
import type { AuthAnswer, AuthServiceId, OauthGrant, OauthHost } from '../oauth';

const ANSWERS = [
  { key: 'grant', text: '授权', primary: true },
  { key: 'cancel', text: '取消' },
  { key: 'fail', text: '失败' },
];

async function issue(
  providerBase: string,
  service: AuthServiceId,
  appleAccount: string,
): Promise<OauthGrant> {
  const base = providerBase.endsWith('/') ? providerBase : `${providerBase}/`;
  const res = await fetch(`${base}${service === 'weixin' ? 'weixin/authorize' : 'apple/signin'}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(service === 'weixin' ? {} : { account: appleAccount }),
  });
  const answer = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok || answer.ok !== true)
    throw new Error(String(answer.msg || `the provider answered ${res.status}`));
  return service === 'weixin'
    ? { code: String(answer.code ?? '') }
    : {
        openid: String(answer.openid ?? ''),
        access_token: String(answer.access_token ?? ''),
        expires_in: Number(answer.expires_in ?? 0),
      };
}

export function createBrowserOauthHost(
  appleAccount: string,
  providerBase?: string,
): Pick<OauthHost, 'ask' | 'grant'> {
  return {
    ...(providerBase
      ? { grant: (service: AuthServiceId) => issue(providerBase, service, appleAccount) }
      : {}),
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
