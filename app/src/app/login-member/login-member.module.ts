/*
 * Wires the company number page to its routing, logo, legal footer and Ionic input. It imports
 * ReactiveFormsModule because the page holds its field in a form group, loginForm, which a
 * template binds through that module's directives.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput, IonItem } from '@ionic/angular/standalone';

import { AppLogoModule } from '../app-logo/app-logo.module';
import { SCREEN_FRAME } from '../ui/screen-frame';
import { LegalFooterModule } from '../legal-footer/legal-footer.module';
import { LoginMemberPageRoutingModule } from './login-member-routing.module';
import { LoginMemberPage } from './login-member.page';

@NgModule({
  imports: [
    AppLogoModule,
    CommonModule,
    SCREEN_FRAME,
    ReactiveFormsModule,
    IonInput,
    IonItem,
    LegalFooterModule,
    LoginMemberPageRoutingModule,
  ],
  declarations: [LoginMemberPage],
})
export class LoginMemberPageModule {}
