import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { LoginMemberPageRoutingModule } from './login-member-routing.module';
import { LoginMemberPage } from './login-member.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, LoginMemberPageRoutingModule],
  declarations: [LoginMemberPage],
})
export class LoginMemberPageModule {}
