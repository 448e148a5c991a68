/**
 * Whether this run began on the landing screen: at the app's root, which redirects there, or
 * at "landing" itself. Only such a start sends the early reads and sets the marks that say the
 * first screen is on its way; a reload of another screen opens that screen straight away.
 */
export function startsOnLandingScreen(
  href: string = location.href,
  base: string = document.baseURI,
): boolean {
  const here = new URL(href);
  const root = new URL(base).pathname;
  const route = here.pathname.startsWith(root) ? here.pathname.slice(root.length) : here.pathname;
  return route === '' || route === 'landing' || route === 'landing/';
}
