import { InjectionToken } from '@angular/core';
import { SplashScreen as SplashScreenPlugin } from '@capacitor/splash-screen';

/** The launch picture a native build shows until the app is ready. */
export interface SplashScreen {
  hide(): Promise<void>;
}

/** The SplashScreen plugin; its web implementation has no picture to hide and just answers. */
export const SPLASH_SCREEN = new InjectionToken<SplashScreen>('SplashScreen', {
  providedIn: 'root',
  factory: () => ({ hide: () => SplashScreenPlugin.hide() }),
});
