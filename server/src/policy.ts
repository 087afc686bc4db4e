/*
 * Issues and checks the signed policies that let an app upload a file through a form. Issuing
 * builds a JSON policy document, encodes it as base64 and signs that encoded text; the app sends
 * policy and signature back as form fields. Checking recomputes the signature with the same key
 * set, and only then decodes the document and tests its expiry and its conditions in order. The
 * first failure ends the check and comes back as a refusal value, not an exception.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** What the signature endpoints hand out; the app posts these back in its upload form. */
export interface UploadSignature {
  dir: string;
  cdn_url: string;
  accessid: string;
  policy: string;
  signature: string;
  /** Whole seconds since the epoch at which the policy stops being accepted. */
  expire: number;
}

/** Largest upload a policy of ours allows: 100 MiB, the same limit the app's video picker enforces. */
export const MAX_UPLOAD_BYTES = 104857600;

/**
 * The id travels to the client in the signature answer; the secret goes only into the HMAC and
 * must stay out of anything returned.
 */
export interface PolicyKeys {
  accessId: string;
  accessSecret: string;
  bucket: string;
}

/** Base64 HMAC-SHA1 of the policy text (the encoded one, as it travels in the form). */
export function signPolicy(policy: string, secret: string): string {
  return createHmac('sha1', secret).update(policy, 'utf8').digest('base64');
}

export function issueUploadSignature(
  keys: PolicyKeys,
  opts: { dir: string; cdnUrl: string; policySeconds: number; nowMs: number },
): UploadSignature {
  // With nowMs 1500 and policySeconds 60 this is 61500: the document expires at 61.5 s, while
  // `expire` is floored to 61, so the client's figure is never later than the real limit.
  const expireMs = opts.nowMs + opts.policySeconds * 1000;
  const document = {
    expiration: new Date(expireMs).toISOString(),
    conditions: [
      ['starts-with', '$key', opts.dir],
      ['content-length-range', 0, MAX_UPLOAD_BYTES],
      { bucket: keys.bucket },
    ],
  };
  // This exact string is signed and sent. Encoding the document again with other spacing or key
  // order would give another signature.
  const policy = Buffer.from(JSON.stringify(document), 'utf8').toString('base64');
  return {
    dir: opts.dir,
    cdn_url: opts.cdnUrl,
    accessid: keys.accessId,
    policy,
    signature: signPolicy(policy, keys.accessSecret),
    expire: Math.floor(expireMs / 1000),
  };
}

export interface Refusal {
  status: number;
  code: string;
  message: string;
}

function refuse(code: string, message: string, status = 403): Refusal {
  return { status, code, message };
}

/**
 * timingSafeEqual throws when the byte lengths differ, so the length test has to come first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function conditionFailed(cond: unknown): Refusal {
  return refuse(
    'AccessDenied',
    `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(cond)}`,
  );
}

/**
 * Checks a form upload the way the storage does. `fields` holds the form fields that came before the
 * file, names lower-cased; `size` is the file's length in bytes. Null means accepted.
 */
export function checkPostPolicy(
  fields: ReadonlyMap<string, string>,
  size: number,
  keys: PolicyKeys,
  nowMs: number,
): Refusal | null {
  const policy = fields.get('policy');
  if (policy === undefined) return refuse('AccessDenied', 'Anonymous upload is not allowed on this bucket.');
  const accessId = fields.get('ossaccesskeyid');
  const signature = fields.get('signature');
  if (accessId === undefined || signature === undefined) {
    return refuse('AccessDenied', 'OSSAccessKeyId and Signature must come with the policy, before the file.');
  }
  if (accessId !== keys.accessId)
    return refuse('InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist.');
  // The signature covers the encoded text as received, so it is checked before any of the document
  // is decoded or believed.
  if (!sameText(signature, signPolicy(policy, keys.accessSecret))) {
    return refuse(
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    );
  }

  let doc: { expiration?: unknown; conditions?: unknown };
  try {
    // Node's base64 decoder skips characters it doesn't know instead of throwing, so bad input
    // shows up as a JSON parse error.
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as typeof doc;
  } catch {
    return refuse('InvalidPolicyDocument', 'Invalid Policy: the policy is not base64 JSON.', 400);
  }
  const expiration = typeof doc.expiration === 'string' ? Date.parse(doc.expiration) : NaN;
  if (Number.isNaN(expiration))
    return refuse('InvalidPolicyDocument', 'Invalid Policy: bad expiration.', 400);
  // The expiry instant itself is already too late: the last accepted moment is one millisecond
  // before it.
  if (nowMs >= expiration) return refuse('AccessDenied', 'Invalid according to Policy: Policy expired.');
  if (!Array.isArray(doc.conditions))
    return refuse('InvalidPolicyDocument', 'Invalid Policy: no conditions.', 400);

  // Turns a reference such as `$Key` into a lookup of `key`, because the map holds lower-case
  // names. A missing field gives undefined, which each operator below treats in its own way.
  const field = (ref: unknown): string | undefined => {
    if (typeof ref !== 'string' || !ref.startsWith('$')) return undefined;
    return fields.get(ref.slice(1).toLowerCase());
  };
  for (const cond of doc.conditions as unknown[]) {
    if (Array.isArray(cond)) {
      const [op, a, b] = cond as [unknown, unknown, unknown];
      const opName = typeof op === 'string' ? op.toLowerCase() : '';
      if (opName === 'content-length-range') {
        if (typeof a !== 'number' || typeof b !== 'number') {
          return refuse('InvalidPolicyDocument', 'Invalid Policy: bad content-length-range.', 400);
        }
        // Both bounds are inclusive: with a range of 0 to 104857600, a file of 104857600 bytes
        // passes and one of 104857601 is refused.
        if (size < a)
          return refuse('EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.');
        if (size > b)
          return refuse('EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
      } else if (opName === 'starts-with') {
        // A missing field counts as empty text here, so it passes only when the prefix is empty
        // too.
        if (!(field(a) ?? '').startsWith(String(b))) return conditionFailed(cond);
      } else if (opName === 'eq') {
        // Here a missing field stays undefined and fails, even against an empty expected value.
        if (field(a) !== String(b)) return conditionFailed(cond);
      } else if (opName === 'in' || opName === 'not-in') {
        const list = Array.isArray(b) ? b.map(String) : [];
        if (list.includes(field(a) ?? '') !== (opName === 'in')) return conditionFailed(cond);
      } else {
        return refuse(
          'InvalidPolicyDocument',
          `Invalid Policy: unknown condition ${JSON.stringify(op)}.`,
          400,
        );
      }
    } else if (cond && typeof cond === 'object') {
      for (const [name, value] of Object.entries(cond)) {
        // The bucket is compared with the configured one, not with a form field; other names are
        // looked up in the form.
        const actual = name.toLowerCase() === 'bucket' ? keys.bucket : fields.get(name.toLowerCase());
        if (actual !== String(value)) return conditionFailed(cond);
      }
    } else {
      return refuse('InvalidPolicyDocument', 'Invalid Policy: bad condition.', 400);
    }
  }
  return null;
}
