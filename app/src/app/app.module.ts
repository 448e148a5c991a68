import { HttpBackend, provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  inject,
  isDevMode,
  NgModule,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, TitleStrategy } from '@angular/router';
import { ServiceWorkerModule } from '@angular/service-worker';
import {
  IonApp,
  IonicRouteStrategy,
  IonRouterOutlet,
  provideIonicAngular,
} from '@ionic/angular/standalone';

import { API_INTERCEPTORS } from './http/api-interceptors';
import { AppRoot } from './app-root.component';
import { AppRoutingModule } from './app-routing.module';
import { EarlyAnswerBackend } from './startup/early-answer-backend';
import { registerAfterFirstScreen } from './startup/offline-prefetch';
import { registerAppIcons } from './ui/app-icons';
import { ScreenChangeAnnouncer } from './ui/screen-change-announcer';
import { ScreenTitleStrategy } from './ui/screen-title-strategy';
import { StorageService } from './session/storage.service';

registerAppIcons();

@NgModule({
  declarations: [AppRoot],
  imports: [
    BrowserModule,
    IonApp,
    IonRouterOutlet,
    AppRoutingModule,
    ServiceWorkerModule.register('offline-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: registerAfterFirstScreen,
    }),
  ],
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The hardware back button is honoured on every platform, so that Android web views and
    // browser tests (the `backbutton` DOM event) reach the root's exit rule.
    provideIonicAngular({ swipeBackEnabled: false, hardwareBackButton: true }),
    provideHttpClient(withInterceptors(API_INTERCEPTORS)),
    // the start's early reads are answered where the client would send them itself
    { provide: HttpBackend, useExisting: EarlyAnswerBackend },
    // The store starts opening (database and key) while the framework still boots, so the
    // start-up read of "ME" and the first cache writes find it ready.
    provideEnvironmentInitializer(() => void inject(StorageService).ready()),
    { provide: TitleStrategy, useClass: ScreenTitleStrategy },
    provideEnvironmentInitializer(() => inject(ScreenChangeAnnouncer).start()),
  ],
  bootstrap: [AppRoot],
})
export class AppModule {}
