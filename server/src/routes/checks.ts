import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bucketKeyOf, type StandInContext } from '../context.ts';
import { checkSignedRequest } from '../check.ts';
import { envelope, pathOf, queryPairs } from '../http.ts';
import { asPng, drawFontText, pictureHeader, readFixturePictures, sha256 } from '../pictures.ts';
import { FIXTURES_DIR } from '../state.ts';

export interface CheckFixtures {
  /** The banned-word list the image CDN serves to the app. */
  bannedWords: string[];
  /** Words only the content server's text check knows, each with the message it answers. */
  serverWords: Array<{ word: string; msg: string }>;
  /** The app id on the short-video platform that its censor tokens belong to. */
  censorAppId: string;
  tokenSeconds: number;
  /** Fixture pictures (file names under fixtures/pictures) without a face, and those the censor flags. */
  pictures: { faceless: string[]; banned: string[] };
}

export function readCheckFixtures(): CheckFixtures {
  return JSON.parse(readFileSync(new URL('checks.json', FIXTURES_DIR), 'utf8')) as CheckFixtures;
}

const FILE_LIMIT = 20 * 1024 * 1024;

function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token;
  return (Array.isArray(t) ? t[0] : t) ?? '';
}

function bodyRecord(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** The path part of a configured address, ending with "/". */
function mountOf(address: string): string {
  const path = new URL(address).pathname;
  return path.endsWith('/') ? path : `${path}/`;
}

/**
 * The content checks: the banned-word list on the image CDN, the content server's text check and
 * its token for the short-video platform's image censor, that censor itself, the content server's
 * picture check, its face check and its text pictures. Pictures are judged by their SHA-256 against
 * the fixture pictures; a picture named by address is read only from our own bucket, never fetched.
 */
export function checkRoutes(ctx: StandInContext) {
  const fixtures = readCheckFixtures();
  const pictures = readFixturePictures();
  const hashesOf = (names: string[]) =>
    new Set(
      names
        .map((n) => pictures.get(n))
        .filter((b): b is Buffer => !!b)
        .map(sha256),
    );
  const faceless = hashesOf(fixtures.pictures.faceless);
  const banned = hashesOf(fixtures.pictures.banned);
  const cdn = mountOf(ctx.settings.imageCdn);
  const censorHost = mountOf(ctx.settings.shortVideoDevHost);
  const recorded = { config: { recorded: true } };
  const signed = { config: { signed: true } };

  /** An object of our bucket by its public address. */
  const ownObject = (url: unknown): Buffer | null => {
    const key = bucketKeyOf(ctx.ossOrigin, url);
    return key === null ? null : (ctx.state.objects.read(key) ?? null);
  };

  const uploadedFaceCheck = async (req: FastifyRequest) => {
    let file: Buffer | null = null;
    const fields: Record<string, string> = {};
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file' && part.fieldname === 'file' && !file) file = await part.toBuffer();
        else if (part.type === 'file') part.file.resume();
        else fields[part.fieldname] = String(part.value);
      }
    } catch {
      ctx.log(`face check refused: ${pathOf(req)} (unreadable form)`);
      return envelope(400, '请上传图片');
    }
    if (!file) return envelope(400, '请上传图片');
    for (const name of ['user', 'id']) if (!fields[name]) return envelope(400, `缺少参数 ${name}`);
    if (!pictureHeader(file)) return envelope(400, '图片格式不支持');
    const session = ctx.state.session(tokenOf(req), Date.now());
    const scripted = !!session && ctx.state.works.takeNoFace(session.user_id);
    const found = !scripted && !faceless.has(sha256(file));
    ctx.state.faceChecks.push({ user_id: session?.user_id ?? 0, id: fields.id, url: '', found });
    return found ? envelope(200, 'success', null) : envelope(501, '未检测到人脸');
  };

  return async function (app: FastifyInstance): Promise<void> {
    await app.register(multipart, { limits: { fileSize: FILE_LIMIT, files: 1, fields: 8 } });

    app.get(`${cdn}content_check/errorName.json`, recorded, async (_req, reply) =>
      reply.header('access-control-allow-origin', '*').send(fixtures.bannedWords),
    );

    app.post('/home/gettoken/textVerify', recorded, async (req) => {
      const { text } = bodyRecord(req);
      if (typeof text !== 'string' || text === '') return { code: 0, msg: '缺少参数 text' };
      const own = fixtures.serverWords.find((w) => text.includes(w.word));
      if (own) return { code: 0, msg: own.msg };
      if (fixtures.bannedWords.some((w) => text.includes(w))) {
        return { code: 0, msg: '您输入的文字疑似违规，请重新输入！' };
      }
      return { code: 1, msg: 'success' };
    });

    app.get('/home/gettoken/gettokens', recorded, async () => {
      const token = randomBytes(16).toString('hex');
      ctx.state.censorTokens.set(token, Date.now() + fixtures.tokenSeconds * 1000);
      return envelope(200, 'success', {
        access_token: token,
        appid: fixtures.censorAppId,
        expires_in: fixtures.tokenSeconds,
      });
    });

    app.post(`${censorHost}api/apps/censor/image`, recorded, async (req) => {
      const body = bodyRecord(req);
      const end = typeof body.access_token === 'string' ? ctx.state.censorTokens.get(body.access_token) : 0;
      if (!end || end <= Date.now()) return { error: 1, message: 'access_token is invalid or expired' };
      if (body.app_id !== fixtures.censorAppId)
        return { error: 1, message: 'app_id does not match the token' };
      let picture: Buffer | null = null;
      if (typeof body.image === 'string') {
        picture = ownObject(body.image);
        if (!picture) return { error: 3, message: 'image could not be fetched' };
      } else if (typeof body.image_data === 'string' && /^[A-Za-z0-9+/=\s]+$/.test(body.image_data)) {
        picture = Buffer.from(body.image_data, 'base64');
      }
      if (!picture || !picture.length) return { error: 2, message: 'image or image_data is required' };
      const hit = banned.has(sha256(picture));
      return {
        error: 0,
        log_id: randomBytes(8).toString('hex'),
        predicts: [
          { model_name: 'porn', hit },
          { model_name: 'ad', hit: false },
        ],
      };
    });

    app.post('/miniproduct/center/common/api/checkimage', async (req) => {
      if (!req.isMultipart()) return envelope(400, '请上传图片');
      let file: Buffer | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file' && part.fieldname === 'file' && !file) file = await part.toBuffer();
          else if (part.type === 'file') part.file.resume();
        }
      } catch {
        ctx.log(`picture check refused: ${pathOf(req)} (unreadable form)`);
        return envelope(400, '请上传图片');
      }
      if (!file) return envelope(400, '请上传图片');
      const png = asPng(file);
      if (!png) return envelope(400, '图片格式不支持');
      if (banned.has(sha256(file))) return envelope(400, '图片违规');
      return envelope(200, 'success', png.toString('base64'));
    });

    // Two forms on one path: the making pipeline's signed JSON (the picture by address, the
    // session's user), and the editors' file upload, which comes outside the signed client with
    // the fields `user` and `id` beside the file. A token, when one comes, still scripts "no face".
    app.post('/miniproduct/mini/pelkit/facecheck', async (req, reply) => {
      if (req.isMultipart()) return uploadedFaceCheck(req);
      const checked = checkSignedRequest(
        { method: req.method, headers: req.headers, body: req.rawBody, query: queryPairs(req) },
        ctx.settings,
        Date.now(),
      );
      if (!checked.ok) return reply.code(401).send(envelope(401, checked.reason));
      const session = ctx.state.session(tokenOf(req), Date.now());
      if (!session) return envelope(203, '请先登录');
      const body = bodyRecord(req);
      const picture = ownObject(body.url);
      if (!picture) return envelope(400, '图片地址无效');
      // A crop matches no fixture picture, so tests script "no face" for the user's next checks.
      const found = !ctx.state.works.takeNoFace(session.user_id) && !faceless.has(sha256(picture));
      ctx.state.faceChecks.push({
        user_id: session.user_id,
        id: body.id === undefined || body.id === null ? '' : String(body.id),
        url: String(body.url),
        found,
      });
      return found ? envelope(200, 'success', null) : envelope(501, '未检测到人脸');
    });

    app.post('/miniproduct/center/single/creatorpicture/fontimgcreate', signed, async (req) => {
      if (!ctx.state.session(tokenOf(req), Date.now())) return envelope(203, '请先登录');
      const body = bodyRecord(req);
      if (typeof body.text !== 'string' || body.text === '') return envelope(400, '缺少参数 text');
      const text = [...body.text].slice(0, 16).join('');
      const drawn = drawFontText(text, String(body.color ?? ''), String(body.font ?? ''), body.type);
      return envelope(200, 'success', {
        // A data address, as the app hands it on to be written to a local file.
        imageUrl: `data:image/png;base64,${drawn.png.toString('base64')}`,
        width: drawn.width,
        height: drawn.height,
      });
    });
  };
}
