// Over plain http on a network address, a browser keeps the encryption API, the camera and
// the service worker from a page, and the app could not work there at all. Instead of
// failing at sign-in with a message about the connection, it shows this one screen.

/** The address to open instead: the same host and path over https, on https's own port. */
export function secureAddress(location: Pick<Location, 'hostname' | 'pathname'>): string {
  const host = location.hostname.includes(':') ? `[${location.hostname}]` : location.hostname;
  return `https://${host}${location.pathname}`;
}

/** Replaces the page with the screen that names the https address to open. */
export function showInsecureContextScreen(doc: Document, location: Location): void {
  const address = secureAddress(location);
  const main = doc.createElement('main');
  main.className = 'insecure-context';
  const heading = doc.createElement('h1');
  heading.textContent = 'Open the app over https';
  const why = doc.createElement('p');
  why.textContent =
    'This address is not secure, so the browser keeps the camera, sign-in and offline use from the app. Open it at:';
  const link = doc.createElement('a');
  link.href = address;
  link.textContent = address;
  const linkLine = doc.createElement('p');
  linkLine.className = 'insecure-context-address';
  linkLine.append(link);
  const organizers = doc.createElement('p');
  organizers.className = 'insecure-context-note';
  organizers.textContent =
    'Show organizers: the app is served over https by a TLS proxy in front of the backend, as the README section "Running it for a show" describes.';
  main.append(heading, why, linkLine, organizers);
  doc.title = 'Open the app over https - KORVEL SHOWS';
  doc.body.replaceChildren(main);
}
