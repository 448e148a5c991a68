import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { LegalFooterModule } from '../legal-footer/legal-footer.module';
import { LoginTypePageRoutingModule } from './login-type-routing.module';
import { LoginTypePage } from './login-type.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, LegalFooterModule, LoginTypePageRoutingModule],
  declarations: [LoginTypePage],
})
export class LoginTypePageModule {}
