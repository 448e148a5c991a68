import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { LegalFooterModule } from '../legal-footer/legal-footer.module';
import { LoginMemberApprovedPageRoutingModule } from './login-member-approved-routing.module';
import { LoginMemberApprovedPage } from './login-member-approved.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    LegalFooterModule,
    LoginMemberApprovedPageRoutingModule,
  ],
  declarations: [LoginMemberApprovedPage],
})
export class LoginMemberApprovedPageModule {}
