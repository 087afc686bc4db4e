import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { maskMobile, type OauthProvider, type Profile, type UpgradeStrategy } from '../account/state.ts';
import { Catalogue } from '../catalogue.ts';
import { bucketKeyOf, type StandInContext } from '../context.ts';
import { envelope, type Envelope } from '../http.ts';
import type { Session } from '../state.ts';
import { catalogueCdn } from './catalogue.ts';

// The account side of the content server: phone, WeChat and Apple logins with phone binding, SMS
// codes, the user record, real-name submission, push registration and switch, logout and account
// deletion, the promoter-entrance flag and complaints. The user is always the session's; a WeChat
// code or an Apple identity counts only when our provider side issued it. Log lines never carry a
// phone number, a code, a token or an identity-card number.

type Body = Record<string, unknown>;

function bodyRecord(req: FastifyRequest): Body {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {};
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Mainland mobile numbers: 1, then 3 to 9, then nine digits. */
const MOBILE = /^1[3-9]\d{9}$/;
const CHINESE_NAME = /^[\u4e00-\u9fa5]{2,16}$/;
/** What a development server sends instead of a real SMS; test mode sends random codes. */
export const DEV_SMS_CODE = '123456';

const NOT_LOGGED_IN = envelope(203, '请先登录');
const DISABLED = envelope(305, '账号已被禁用，请联系客服');

/** An 18-character identity-card number whose check character is right (ISO 7064 MOD 11-2). */
export function validIdNumber(value: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(value)) return false;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((acc, w, i) => acc + w * Number(value[i]), 0);
  return '10X98765432'[sum % 11] === value[17].toUpperCase();
}

export function accountRoutes(ctx: StandInContext) {
  const { state } = ctx;
  const account = state.account;
  const signed = { config: { signed: true } };
  const products = new Set(new Catalogue(catalogueCdn(ctx)).templates.map((t) => t.product_id));

  const sessionOf = (req: FastifyRequest) => state.session(header(req, 'token'), Date.now());

  /** Runs a handler for the session's user; 203 without a session, 305 for a disabled account. */
  const forUser =
    (handler: (body: Body, session: Session, profile: Profile) => Envelope | Promise<Envelope>) =>
    async (req: FastifyRequest) => {
      const session = sessionOf(req);
      if (!session) return NOT_LOGGED_IN;
      const profile = account.profile(session.user_id);
      if (profile.disabled) return DISABLED;
      return handler(bodyRecord(req), session, profile);
    };

  /** A fresh user for a phone number that has none yet. */
  const newUser = (mobile: string): number => {
    const id = Math.max(10000, ...state.users.keys(), ...account.profiles.keys()) + 1;
    account.profile(id).mobile = mobile;
    return id;
  };

  const loginResult = (userId: number): Envelope => {
    if (account.profile(userId).disabled) return DISABLED;
    const s = state.login({ user_id: userId }, Date.now());
    return envelope(200, 'success', { token: s.token, user_id: s.user_id, expire_time: s.expire_time });
  };

  /**
   * The last code sent to the number, used up when it passes. A binding is told 201 for a code
   * that is gone, so that the app lets the user ask for a new one at once.
   */
  const refusedCode = (mobile: string, captcha: string, gone: 201 | 501): Envelope | null => {
    switch (account.takeSms(mobile, captcha, Date.now())) {
      case 'ok':
        return null;
      case 'missing':
        return envelope(gone, '请先获取验证码');
      case 'expired':
        return envelope(gone, '验证码已过期，请重新获取');
      case 'wrong':
        return envelope(501, '验证码错误');
    }
  };

  /** A verified sign-in: its user's session, or 201 with a key to bind a phone first. */
  const oauthLogin = (provider: OauthProvider, openid: string): Envelope => {
    const userId = account.userOfLink(provider, openid);
    if (userId !== undefined && account.profile(userId).mobile) return loginResult(userId);
    return envelope(201, '请绑定手机号', { auth_key: account.issueBindKey(provider, openid, Date.now()) });
  };

  const USER = '/miniuser/app/tovrel/user/';

  return async function (app: FastifyInstance): Promise<void> {
    app.post(`${USER}loginsms`, signed, async (req) => {
      const mobile = text(bodyRecord(req).mobile);
      if (!MOBILE.test(mobile)) return envelope(501, '请输入正确的手机号');
      const sent = account.sendSms(mobile, Date.now(), ctx.testMode ? undefined : DEV_SMS_CODE);
      if ('wait' in sent) return envelope(501, `验证码发送过于频繁，请${sent.wait}秒后再试`);
      return envelope(200, '验证码已发送');
    });

    app.post(`${USER}login`, signed, async (req) => {
      const b = bodyRecord(req);
      const now = Date.now();
      switch (Number(b.platform)) {
        // The phone login and the iOS guest login both prove the number with its SMS code.
        case 1:
        case 5: {
          const mobile = text(b.mobile);
          if (!MOBILE.test(mobile)) return envelope(501, '请输入正确的手机号');
          const refused = refusedCode(mobile, text(b.captcha), 501);
          if (refused) return refused;
          return loginResult(account.userOfMobile(mobile) ?? newUser(mobile));
        }
        case 3: {
          const openid = account.takeWxCode(text(b.code), now);
          if (!openid) return envelope(501, '微信授权已失效，请重新登录');
          return oauthLogin('weixin', openid);
        }
        case 2: {
          const openid = account.appleUserOf(text(b.client_token), now);
          if (!openid || text(b.user) !== openid || text(b.client_user) !== openid) {
            return envelope(501, 'Apple 登录校验失败，请重新登录');
          }
          return oauthLogin('apple', openid);
        }
        default:
          return envelope(501, '不支持的登录方式');
      }
    });

    app.post(`${USER}bind`, signed, async (req) => {
      const b = bodyRecord(req);
      const authKey = text(b.auth_key);
      const key = account.bindKey(authKey, Date.now());
      if (!key) return envelope(501, '绑定已失效，请重新登录');
      const [platform, type] = key.provider === 'weixin' ? [3, 2] : [2, 3];
      if (Number(b.platform) !== platform || Number(b.type) !== type) {
        return envelope(501, '绑定方式与登录方式不符');
      }
      const mobile = text(b.mobile);
      if (!MOBILE.test(mobile)) return envelope(501, '请输入正确的手机号');
      const holder = account.userOfMobile(mobile);
      const taken =
        holder === undefined
          ? account.userOfLink(key.provider, key.openid) !== undefined
          : !account.canLink(key.provider, key.openid, holder);
      if (taken) {
        return envelope(
          501,
          key.provider === 'weixin' ? '该手机号已绑定其他微信' : '该手机号已绑定其他 Apple ID',
        );
      }
      const refused = refusedCode(mobile, text(b.captcha), 201);
      if (refused) return refused;
      const userId = holder ?? newUser(mobile);
      if (account.profile(userId).disabled) return DISABLED;
      account.link(key.provider, key.openid, userId);
      account.bindKeys.delete(authKey);
      return loginResult(userId);
    });

    app.post(
      `${USER}info`,
      signed,
      forUser((_b, session, profile) =>
        envelope(200, 'success', {
          user_id: session.user_id,
          mobile: maskMobile(profile.mobile),
          validation_status: profile.validation_status,
        }),
      ),
    );

    app.post(
      `${USER}validation`,
      signed,
      forUser((b, _s, profile) => {
        if (profile.validation_status === 2) return envelope(501, '您已完成实名认证');
        const name = text(b.name);
        const mobile = text(b.mobile);
        if (!CHINESE_NAME.test(name)) return envelope(501, '请输入正确的姓名');
        // The form shows the bound number masked; sent back unchanged it stands for that number.
        const bound =
          profile.mobile !== '' && (mobile === profile.mobile || mobile === maskMobile(profile.mobile));
        if (!bound && !MOBILE.test(mobile)) return envelope(501, '请输入正确的手机号');
        if (!validIdNumber(text(b.number))) return envelope(501, '请输入正确的身份证号');
        // Only the outcome is kept: the name and the number are not the stand-in's to store.
        profile.validation_status = 2;
        return envelope(200, 'success');
      }),
    );

    app.post(
      '/miniuser/app/user/userbindregistrationid',
      signed,
      forUser((b, session, profile) => {
        const id = text(b.registration_id).trim();
        if (!id || id.length > 64) return envelope(501, '缺少参数 registration_id');
        if (text(b.user_id) !== String(session.user_id)) return envelope(501, '用户信息不匹配');
        // One device gets one user's pushes: a registration moves with the latest login.
        for (const other of account.profiles.values()) {
          if (other.registration_id === id) other.registration_id = '';
        }
        profile.registration_id = id;
        return envelope(200, 'success');
      }),
    );

    app.post(`${USER}logout`, signed, async (req) => {
      const session = sessionOf(req);
      if (!session) return NOT_LOGGED_IN;
      state.sessions.delete(session.token);
      return account.profile(session.user_id).disabled ? DISABLED : envelope(200, 'success');
    });

    app.post(
      `${USER}close`,
      signed,
      forUser((_b, session) => {
        for (const [token, s] of state.sessions)
          if (s.user_id === session.user_id) state.sessions.delete(token);
        account.close(session.user_id);
        return envelope(200, 'success');
      }),
    );

    app.post('/miniproduct/center/app/tovrel/showcreatorentrance', signed, async () =>
      envelope(200, 'success', state.launchConfig.switches.show_creator_center === 1),
    );

    app.post(
      '/miniproduct/center/app/lumivohub/userpushnewstatus',
      signed,
      forUser((_b, _s, profile) => envelope(200, 'success', { push_new: profile.push_new })),
    );

    app.post(
      '/miniproduct/center/app/lumivohub/userpushnew',
      signed,
      forUser((b, _s, profile) => {
        if (b.is_type !== 0 && b.is_type !== 1) return envelope(501, '参数错误');
        profile.push_new = b.is_type;
        return envelope(200, 'success');
      }),
    );

    // Complaints are taken logged out too (the personal centre offers them to anyone); a session
    // only names who sent it.
    app.post('/miniproduct/center/app/lumivohub/usercomplaint', signed, async (req) => {
      const session = sessionOf(req);
      if (session && account.profile(session.user_id).disabled) return DISABLED;
      const b = bodyRecord(req);
      const productId = text(b.product_id) === '' ? 0 : Number(b.product_id);
      if (!Number.isInteger(productId) || (productId !== 0 && !products.has(productId))) {
        return envelope(501, '模板不存在');
      }
      const type = text(b.complaint_type) === '' ? 7 : Number(b.complaint_type);
      if (!Number.isInteger(type) || type < 1 || type > 7) return envelope(501, '投诉原因不存在');
      const remark = text(b.remark);
      if (remark.length < 10) return envelope(501, '问题描述请填写大于10个字');
      if (remark.length > 200) return envelope(501, '问题描述不能超过200字');
      const image = text(b.image) === '' ? [] : text(b.image).split(',');
      if (image.length > 4) return envelope(501, '截图最多4张');
      const stored = (url: string) => {
        const key = bucketKeyOf(ctx.ossOrigin, url);
        const meta = key === null ? undefined : state.objects.head(key);
        return !!meta && meta.contentType.startsWith('image/');
      };
      if (!image.every(stored)) return envelope(501, '截图上传失败，请重新上传');
      account.addComplaint({
        user_id: session?.user_id ?? null,
        product_id: productId,
        complaint_type: type,
        remark,
        image,
        mobile: text(b.mobile),
        receivedAt: Date.now(),
      });
      return envelope(200, 'success');
    });

    // The providers' side of the browser's sign-in sheets: what the WeChat app and the Apple
    // sheet hand the app after the user granted. Answers { ok: true, ... } or { ok: false, msg }.
    app.post('/provider/weixin/authorize', async (req) => {
      const name = text(bodyRecord(req).account).trim() || account.wechatAccount;
      return { ok: true, code: account.issueWxCode(name, Date.now()) };
    });

    app.post('/provider/apple/signin', async (req, reply: FastifyReply) => {
      const name = text(bodyRecord(req).account).trim();
      if (!name) return reply.code(400).send({ ok: false, msg: '未登录 Apple ID' });
      return { ok: true, ...account.issueAppleToken(name, Date.now()) };
    });
  };
}

/** Test control of accounts, under /__test: SMS codes, the offered upgrade, disabled accounts. */
export function accountControlRoutes(ctx: StandInContext) {
  const { state } = ctx;
  const account = state.account;
  const bad = (reply: FastifyReply, status: number, msg: string) =>
    reply.code(status).send({ code: status, msg, data: null });

  return async function (app: FastifyInstance): Promise<void> {
    app.get<{ Querystring: { mobile?: string } }>('/account/sms', async (req, reply) => {
      const last = account.sms.get(String(req.query.mobile ?? ''));
      if (!last) return bad(reply, 404, 'no code was sent to that number');
      return { code: last.code, sent_at: last.sentAt };
    });

    app.post<{ Body: Body | undefined }>('/account/version', async (req, reply) => {
      const strategy = req.body?.strategy;
      if (strategy !== 0 && strategy !== 1 && strategy !== 2 && strategy !== 3) {
        return bad(reply, 400, 'strategy must be 0, 1, 2 or 3');
      }
      account.upgradeStrategy = strategy as UpgradeStrategy;
      return { ok: true };
    });

    app.post<{ Body: Body | undefined }>('/account/disable', async (req, reply) => {
      const b = req.body ?? {};
      const userId =
        typeof b.token === 'string'
          ? state.sessions.get(b.token)?.user_id
          : (b.user_id as number | undefined);
      if (!Number.isInteger(userId)) return bad(reply, 400, 'a known token or a whole user_id is required');
      account.profile(userId as number).disabled = b.disabled !== false;
      return { ok: true };
    });

    app.get('/account/state', async () => ({
      profiles: [...account.profiles.values()],
      links: Object.fromEntries(account.links),
      complaints: account.complaints,
      upgrade_strategy: account.upgradeStrategy,
    }));
  };
}
