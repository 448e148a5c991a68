// first: its requests leave before the framework's code has even run
import './early-start';

import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/services/app.module';
import { environment } from './app/services/settings';

// the start-up benchmark splits the time to the home menu at these marks
performance.mark('app-main');

if (environment.production) {
  enableProdMode();
}

platformBrowser()
  .bootstrapModule(AppModule)
  .then(() => performance.mark('app-bootstrapped'))
  .catch((err) => console.log(err));
