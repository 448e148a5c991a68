/**
 * Whether a request URL is under /api/. Any letter case counts, so that a mistyped API
 * path is answered by the API (a JSON 404) and never by the app's index.html.
 */
export function isApiPath(url: string): boolean {
  return /^\/api(\/|\?|$)/i.test(url);
}
