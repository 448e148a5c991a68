/**
 * The names into which the app's build stamps a content hash: main-Q6RK5WVJ.js, styles-…, and
 * the merged chunks' chunk-B3y0IjK-.js. Eight letters, digits, - or _, at least one of them a
 * digit or a capital, so that a plain name such as app-icon.png never matches. The server lets
 * browsers keep these for a year; the app's offline prefetch fetches only these, since the
 * service worker checks every other file with the server itself.
 */
export const hashedFileName = /-(?=[^.]*[A-Z0-9])[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
