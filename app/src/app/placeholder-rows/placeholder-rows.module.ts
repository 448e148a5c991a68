import { NgModule } from '@angular/core';
import { IonChip, IonIcon } from '@ionic/angular/standalone';

import { PlaceholderRowsComponent } from './placeholder-rows.component';

@NgModule({
  imports: [IonChip, IonIcon],
  declarations: [PlaceholderRowsComponent],
  exports: [PlaceholderRowsComponent],
})
export class PlaceholderRowsModule {}
