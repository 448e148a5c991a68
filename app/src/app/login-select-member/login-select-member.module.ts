import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { LegalFooterModule } from '../legal-footer/legal-footer.module';
import { LoginSelectMemberPageRoutingModule } from './login-select-member-routing.module';
import { LoginSelectMemberPage } from './login-select-member.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    LegalFooterModule,
    LoginSelectMemberPageRoutingModule,
  ],
  declarations: [LoginSelectMemberPage],
})
export class LoginSelectMemberPageModule {}
