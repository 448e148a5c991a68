/** Toolkit elements of the landing screen beyond the app's frame: spinner, placeholder, icon. */
export const LANDING_TOOLKIT = ['ion-spinner', 'ion-skeleton-text', 'ion-button', 'ion-icon'];

/** What the type choice adds to the landing screen's elements: its header bar and title. */
export const LOGIN_TYPE_TOOLKIT = ['ion-header', 'ion-toolbar', 'ion-title'];

/**
 * One toolkit element of each code bundle the tab shell and the home menu use: the tab bar
 * (with its buttons), items and labels, the touch ripple, icons.
 */
export const HOME_TOOLKIT = ['ion-tab-bar', 'ion-label', 'ion-ripple-effect', 'ion-icon'];

// Never holds anything on screen for longer, even when a bundle cannot be fetched.
const LIMIT_MS = 5000;

interface ToolkitElement extends HTMLElement {
  componentOnReady?(): Promise<unknown>;
}

/**
 * Has the toolkit fetch and set up the code of these elements now, out of sight. It loads an
 * element's code only when the first one is attached, so a screen would otherwise wait for
 * it in several waves as its parts attach; done while the start waits for the network, the
 * screen it opens renders in one go.
 */
export function warmUpToolkit(tags: string[]): Promise<void> {
  const holder = document.createElement('div');
  holder.hidden = true;
  holder.inert = true;
  holder.setAttribute('aria-hidden', 'true');
  const elements = tags.map((tag) => holder.appendChild(document.createElement(tag)));
  document.body.appendChild(holder);
  const ready = Promise.all(
    elements.map((element: ToolkitElement) => element.componentOnReady?.() ?? Promise.resolve()),
  );
  const limit = new Promise((resolve) => setTimeout(resolve, LIMIT_MS));
  return Promise.race([ready, limit])
    .catch(() => undefined)
    .then(() => holder.remove());
}
