import { InjectionToken } from '@angular/core';

/** The launch picture a native build shows until the app is ready. */
export interface SplashScreen {
  hide(): Promise<void>;
}

/** A browser shows no launch picture, so there is nothing to hide. */
export class WebSplashScreen implements SplashScreen {
  async hide(): Promise<void> {}
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreen>('SplashScreen', {
  providedIn: 'root',
  factory: () => new WebSplashScreen(),
});
