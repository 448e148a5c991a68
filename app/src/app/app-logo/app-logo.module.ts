import { NgModule } from '@angular/core';

import { AppLogoComponent } from './app-logo.component';

@NgModule({
  declarations: [AppLogoComponent],
  exports: [AppLogoComponent],
})
export class AppLogoModule {}
