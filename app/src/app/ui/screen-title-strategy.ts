import { inject, Injectable } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { RouterStateSnapshot, TitleStrategy } from '@angular/router';

/** The app's name, after every screen's own title in the document title. */
export const APP_TITLE = 'KORVEL SHOWS';

/**
 * Gives each screen its own document title, e.g. "Supplier list · KORVEL SHOWS", from the
 * `title` of its route; a route without one shows the app's name alone.
 */
@Injectable({ providedIn: 'root' })
export class ScreenTitleStrategy extends TitleStrategy {
  private readonly title = inject(Title);

  override updateTitle(snapshot: RouterStateSnapshot): void {
    const screen = this.buildTitle(snapshot);
    this.title.setTitle(screen ? `${screen} · ${APP_TITLE}` : APP_TITLE);
  }
}
