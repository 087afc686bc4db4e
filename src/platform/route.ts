// Parsing and resolving page addresses such as "/pages/index/search?keyword=cat".

export interface ParsedUrl {
  route: string;
  query: string;
  options: Record<string, string>;
}

// A "+" stays a "+": the app writes query texts without percent-encoding, and a literal "+" in
// them (a signature, a base64 picture id) must arrive as written.
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!query) return out;
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    out[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return out;
}

/** Resolves `url` against the folder of `fromRoute`; a leading "/" makes it absolute. */
export function resolveUrl(url: string, fromRoute: string): ParsedUrl {
  const text = String(url ?? '').trim();
  const q = text.indexOf('?');
  const pathPart = q < 0 ? text : text.slice(0, q);
  const query = q < 0 ? '' : text.slice(q + 1);
  let segments: string[];
  if (pathPart.startsWith('/')) segments = [];
  else segments = fromRoute.split('/').slice(0, -1);
  for (const seg of pathPart.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') segments.pop();
    else segments.push(seg);
  }
  return { route: segments.join('/'), query, options: parseQuery(query) };
}

export function fullPath(route: string, query: string): string {
  return query ? `${route}?${query}` : route;
}
