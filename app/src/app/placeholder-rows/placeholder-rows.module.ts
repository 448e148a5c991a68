import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { PlaceholderRowsComponent } from './placeholder-rows.component';

@NgModule({
  imports: [IonicModule],
  declarations: [PlaceholderRowsComponent],
  exports: [PlaceholderRowsComponent],
})
export class PlaceholderRowsModule {}
