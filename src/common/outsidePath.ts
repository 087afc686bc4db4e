// What a path from outside the app's code (a launch, the server, a link, stored data) may be
// before anything opens it. The launch checks its path at every start, so these checks are kept
// apart from the route builder and opener (route.ts), which load with the screens.

// A scheme ("javascript:", "https:") or a second slash or backslash at the start ("//host",
// "/\host") would lead somewhere else than a page of the app or of the product web app.
const SCHEME = /^[a-z][a-z\d+.-]*:/i;
const OTHER_HOST = /^[\\/]{2}/;

// Browsers drop tabs and line breaks from an address and trim controls and blanks around it, so
// "java\tscript:" would still run; a path holding any of them is refused outright.
const hasControlOrBlankEdge = (path: string) =>
  path.trim() !== path || [...path].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/** Whether a path stays inside the app: no scheme, no other host, no controls or blank edges. */
export function isInsidePath(path: string): boolean {
  return !!path && !hasControlOrBlankEdge(path) && !SCHEME.test(path) && !OTHER_HOST.test(path);
}

/** Whether a path is a relative path inside the product web app, safe to hand over with the token. */
export function isProductWebPath(path: string): boolean {
  return isInsidePath(path);
}
