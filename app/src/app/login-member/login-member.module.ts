import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { LegalFooterModule } from '../legal-footer/legal-footer.module';
import { LoginMemberPageRoutingModule } from './login-member-routing.module';
import { LoginMemberPage } from './login-member.page';

@NgModule({
  imports: [
    CommonModule,
    ReactiveFormsModule,
    IonicModule,
    LegalFooterModule,
    LoginMemberPageRoutingModule,
  ],
  declarations: [LoginMemberPage],
})
export class LoginMemberPageModule {}
