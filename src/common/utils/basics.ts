// The formatting helpers the frame itself calls: `dateFormat` (tracking records, uploads, the
// day's advertisement allowance) and `guid` (the launch's trace id). The rest of the helper set's
// formatting is format.ts, which only screens call and which travels with them.

/**
 * Writes the local fields of `date` into `fmt`. Grammar: a run of "Y" is the year, "m" the month
 * (from 1), "d" the day, "H" the hour (0-23), "M" the minute, "S" the second. A run of one letter
 * writes the plain number; a longer run pads it with leading zeros to the run's length ("mm" → 01).
 * The year is never cut short, so "Y", "YY" and "YYYY" all give the full year. Every other
 * character is copied as it is. Examples: "YYYY-mm-dd" → 2027-01-05, "Ymmdd" → 20270105.
 */
export function dateFormat(fmt: string, date: Date | number | string = new Date()): string {
  const d = date instanceof Date ? date : new Date(date);
  const fields: Record<string, number> = {
    Y: d.getFullYear(),
    m: d.getMonth() + 1,
    d: d.getDate(),
    H: d.getHours(),
    M: d.getMinutes(),
    S: d.getSeconds(),
  };
  return String(fmt).replace(/Y+|m+|d+|H+|M+|S+/g, (run) => {
    const value = String(fields[run[0]]);
    return run.length === 1 ? value : value.padStart(run.length, '0');
  });
}

const GUID_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/**
 * Random identifier. With a length, that many characters drawn from the first `radix` characters
 * of the alphabet (radix 0, or one beyond the alphabet, means all 62). With length 0, the layout
 * of a version-4 UUID in uppercase hexadecimal. With the prefix flag, the first character is
 * replaced by "u" so the length stays the same.
 */
export function guid(len = 32, firstU = true, radix = 62): string {
  const chars = GUID_ALPHABET;
  const base = radix > 0 && radix <= chars.length ? Math.floor(radix) : chars.length;
  const out: string[] = [];
  if (len) {
    for (let i = 0; i < len; i++) out.push(chars[Math.floor(Math.random() * base)]);
  } else {
    out[8] = out[13] = out[18] = out[23] = '-';
    out[14] = '4';
    for (let i = 0; i < 36; i++) {
      if (out[i]) continue;
      const r = Math.floor(Math.random() * 16);
      // Position 19 carries the variant bits: one of 8, 9, A, B.
      out[i] = chars[i === 19 ? (r & 0x3) | 0x8 : r];
    }
  }
  if (firstU) {
    out.shift();
    return `u${out.join('')}`;
  }
  return out.join('');
}
