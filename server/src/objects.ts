import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface StoredObject {
  key: string;
  contentType: string;
  /** "public-read", "public-read-write", "private" or "default" (the bucket's own, which is private). */
  acl: string;
  size: number;
  etag: string;
  lastModified: number;
}

/**
 * Uploaded objects of one bucket, kept on disk so that addresses handed out stay valid across
 * restarts. Keys are arbitrary texts, so files are named by the key's hash and a JSON sidecar keeps
 * the key and its metadata.
 */
export class ObjectStore {
  private readonly dir: string;
  private readonly index = new Map<string, StoredObject>();

  constructor(dataDir: string, bucket: string) {
    this.dir = join(dataDir, bucket);
    mkdirSync(this.dir, { recursive: true });
    for (const name of readdirSync(this.dir)) {
      if (!name.endsWith('.json')) continue;
      try {
        const meta = JSON.parse(readFileSync(join(this.dir, name), 'utf8')) as StoredObject;
        if (typeof meta.key === 'string') this.index.set(meta.key, meta);
      } catch {
        // A half-written sidecar from a crash: the object is simply not there.
      }
    }
  }

  private file(key: string): string {
    return join(this.dir, createHash('sha256').update(key, 'utf8').digest('hex'));
  }

  put(key: string, body: Buffer, contentType: string, acl: string, now: number): StoredObject {
    const meta: StoredObject = {
      key,
      contentType,
      acl,
      size: body.length,
      etag: createHash('md5').update(body).digest('hex').toUpperCase(),
      lastModified: now,
    };
    const file = this.file(key);
    writeFileSync(file, body);
    writeFileSync(`${file}.json`, JSON.stringify(meta));
    this.index.set(key, meta);
    return meta;
  }

  head(key: string): StoredObject | undefined {
    return this.index.get(key);
  }

  read(key: string): Buffer | undefined {
    if (!this.index.has(key)) return undefined;
    return readFileSync(this.file(key));
  }

  keys(): string[] {
    return [...this.index.keys()];
  }

  clear(): void {
    this.index.clear();
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
  }
}
