import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { LoginSelectMemberPageRoutingModule } from './login-select-member-routing.module';
import { LoginSelectMemberPage } from './login-select-member.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, LoginSelectMemberPageRoutingModule],
  declarations: [LoginSelectMemberPage],
})
export class LoginSelectMemberPageModule {}
