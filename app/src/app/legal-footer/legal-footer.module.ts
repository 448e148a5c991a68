/*
 * Declares and exports the non-standalone footer component, so that a module importing this one
 * can use its tag.
 */
import { NgModule } from '@angular/core';
import { IonFooter, IonToolbar } from '@ionic/angular/standalone';

import { LegalFooterComponent } from './legal-footer.component';

@NgModule({
  imports: [IonFooter, IonToolbar],
  declarations: [LegalFooterComponent],
  exports: [LegalFooterComponent],
})
export class LegalFooterModule {}
