import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

/** The level-1 heading of a screen: its title in the header bar, or the landing heading. */
const SCREEN_HEADING = '.screen-title, .landing-heading';

/**
 * Tells keyboard and screen-reader users that the screen has changed: once a screen has been
 * entered (the toolkit's page transition has ended), focus moves to its level-1 heading and the
 * new document title is read out through a polite status region.
 */
@Injectable({ providedIn: 'root' })
export class ScreenChangeAnnouncer {
  private readonly document = inject(DOCUMENT);
  private region?: HTMLElement;

  start(): void {
    // The toolkit fires the event on the page element without bubbling; capturing sees it.
    this.document.addEventListener('ionViewDidEnter', (event) => this.entered(event.target), {
      capture: true,
    });
  }

  private entered(page: EventTarget | null): void {
    // The tab shell is entered together with its child page, which has the heading.
    if (!(page instanceof HTMLElement) || page.querySelector('ion-tabs')) return;
    this.afterNextFrame(() => {
      // a screen left again before its first frame keeps its hands off the focus
      if (!page.isConnected || page.classList.contains('ion-page-hidden')) return;
      page.querySelector<HTMLElement>(SCREEN_HEADING)?.focus({ preventScroll: true });
    });
    this.announce(this.document.title);
  }

  /**
   * Focusing lays the page out at once. Done as the screen is entered, that layout comes
   * in the middle of the work that builds the screen's first frame, which then lays it out
   * again; after the frame has been drawn, it finds the layout done.
   */
  private afterNextFrame(then: () => void): void {
    const view = this.document.defaultView;
    if (!view) return then();
    view.requestAnimationFrame(() => view.setTimeout(then, 0));
  }

  private announce(text: string): void {
    const region = this.statusRegion();
    // Emptied first, so that a screen entered again is announced again.
    region.textContent = '';
    setTimeout(() => (region.textContent = text), 100);
  }

  private statusRegion(): HTMLElement {
    if (!this.region) {
      this.region = this.document.createElement('div');
      this.region.className = 'visually-hidden screen-announcer';
      this.region.setAttribute('role', 'status');
      this.document.body.appendChild(this.region);
    }
    return this.region;
  }
}
