/*
 * Builds an installation package in memory for a package name and version and keeps it for later
 * calls. The pair is hashed to a seed, the seed fills a pseudo-random asset block, and that block
 * is packed with a manifest into a ZIP written by hand. The bytes depend on nothing but the pair,
 * so a rebuilt package is identical to the earlier one.
 */
import { crc32 } from 'node:zlib';

// The installation packages the version check offers on Android: small but real ZIP archives (an
// APK is one) with a manifest naming the version and a block of asset bytes, so that a download
// has a size to report progress against.

const ASSET_BYTES = 384 * 1024;

function assetBytes(seed: number): Buffer {
  const out = Buffer.alloc(ASSET_BYTES);
  // A xorshift generator started at zero yields zeros forever, hence the fallback.
  let x = seed || 0x9e3779b9;
  for (let i = 0; i < ASSET_BYTES; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The shifts leave a signed number; `>>> 0` makes it unsigned, as writeUInt32LE throws on
    // negatives.
    out.writeUInt32LE(x >>> 0, i);
  }
  return out;
}

/** A ZIP archive of stored (uncompressed) entries. */
function zip(entries: Array<{ name: string; data: Buffer }>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, data } of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    // Bytes not written stay zero, which also sets the compression method to 0, stored.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x21, 12); // 1980-01-01
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    locals.push(local, nameBytes, data);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x21, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Where this entry's local header starts, so it is written before offset advances. The first
    // entry has 0, the second 30 + 19 + the manifest's length.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBytes);
    offset += 30 + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

export function packageFileName(version: string): string {
  return `lumivo-${version}.apk`;
}

/**
 * Callers share the cached Buffer, so none may write to it.
 */
const built = new Map<string, Buffer>();

export function packageFile(version: string, packageName: string): Buffer {
  const key = `${packageName}@${version}`;
  let file = built.get(key);
  if (!file) {
    const manifest =
      '<?xml version="1.0" encoding="utf-8"?>\n' +
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="${packageName}" ` +
      `android:versionName="${version}" />\n`;
    const seed = [...key].reduce((h, c) => Math.imul(h ^ c.charCodeAt(0), 0x01000193) >>> 0, 0x811c9dc5);
    file = zip([
      { name: 'AndroidManifest.xml', data: Buffer.from(manifest, 'utf8') },
      { name: 'assets/app.bin', data: assetBytes(seed) },
    ]);
    built.set(key, file);
  }
  return file;
}
