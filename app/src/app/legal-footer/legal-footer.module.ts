import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { LegalFooterComponent } from './legal-footer.component';

@NgModule({
  imports: [IonicModule],
  declarations: [LegalFooterComponent],
  exports: [LegalFooterComponent],
})
export class LegalFooterModule {}
