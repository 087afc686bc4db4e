// The picture checks: the short-video platform's image-censor API, with an access token the
// content server hands out for each check, and the content server's own picture check of a local
// file. Neither shows anything; callers show their own message for a refused picture.
//
// The censor check fails open (the server checks every picture again when it is used) and the
// content server's fails closed. The access token is never logged.

import { hostRoot } from './utils/moderation';
import type { UniToPromise } from './utils/format';

export const TOKEN_PATH = 'home/gettoken/gettokens?random=1';
export const CENSOR_PATH = 'api/apps/censor/image';
export const CHECK_IMAGE_URL = 'center/common/api/checkimage';

const TOKEN_TIMEOUT = 10000;

export interface PictureCheckDeps {
  appConfig: { miniproduct: string };
  /** The build settings read here: the short-video platform's developer host. */
  settings: { shortVideoDevHost: string };
  platform: Record<string, any>;
  uniToPromise: UniToPromise;
}

export interface PictureCheck {
  checkImage(picture: string, retried?: boolean): Promise<boolean>;
  checkImageUrl(path: string): Promise<string | false>;
  getAccessToken(): Promise<any>;
}

export function createPictureCheck(deps: PictureCheckDeps): PictureCheck {
  const p = deps.platform;

  /** The token answer's body, whatever its HTTP status; rejects when no answer came. */
  async function getAccessToken(): Promise<any> {
    const res = await deps.uniToPromise<{ data: any }>('request', {
      url: `${hostRoot(deps.appConfig.miniproduct)}${TOKEN_PATH}`,
      method: 'GET',
      timeout: TOKEN_TIMEOUT,
    });
    return res.data;
  }

  function censor(body: Record<string, unknown>): Promise<any> {
    return new Promise((resolve) =>
      p.request({
        url: `${deps.settings.shortVideoDevHost}${CENSOR_PATH}`,
        method: 'POST',
        header: { 'Content-Type': 'application/json' },
        data: body,
        success: (res: { data: any }) => resolve(res.data),
        fail: () => resolve(null),
      }),
    );
  }

  async function checkImage(picture: string, retried = false): Promise<boolean> {
    const answer = await getAccessToken();
    const token = answer && typeof answer === 'object' ? answer.data : undefined;
    if (!token || typeof token !== 'object') throw new Error('the token answer holds no token');
    const text = String(picture);
    const body: Record<string, unknown> = { access_token: token.access_token, app_id: token.appid };
    if (text.includes('http://') || text.includes('https://')) body.image = picture;
    else body.image_data = picture;
    const result = await censor(body);
    if (!result || typeof result !== 'object' || result.error !== 0) {
      // Once more with a fresh token; after that the picture passes here.
      return retried ? true : checkImage(picture, true);
    }
    const predicts = Array.isArray(result.predicts) ? result.predicts : [];
    return !predicts.some((entry: { hit?: unknown } | null) => !!entry?.hit);
  }

  function checkImageUrl(path: string): Promise<string | false> {
    return new Promise((resolve) =>
      p.uploadFile({
        url: `${deps.appConfig.miniproduct}${CHECK_IMAGE_URL}`,
        filePath: path,
        name: 'file',
        success: (res: { data: string }) => {
          let body: any;
          try {
            body = JSON.parse(res.data);
          } catch {
            resolve(false);
            return;
          }
          resolve(body && body.code === 200 ? `data:image/png;base64,${body.data ?? ''}` : false);
        },
        fail: () => resolve(false),
      }),
    );
  }

  return { checkImage, checkImageUrl, getAccessToken };
}
