import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';
import { environment } from './app/settings';
import { showInsecureContextScreen } from './insecure-context';

// the start-up benchmark splits the time to the home menu at these marks
performance.mark('app-main');

if (environment.production) {
  enableProdMode();
}

if (!window.isSecureContext) {
  showInsecureContextScreen(document, window.location);
} else {
  platformBrowser()
    .bootstrapModule(AppModule)
    .then(() => performance.mark('app-bootstrapped'))
    .catch((err) => console.log(err));
}
