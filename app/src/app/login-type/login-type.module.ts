/*
 * Declares LoginTypePage together with what its template may use: the logo, the legal footer and
 * single Ionic components. The page is not standalone, so anything new in its template has to be
 * imported here first.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

import { AppLogoModule } from '../app-logo/app-logo.module';
import { LegalFooterModule } from '../legal-footer/legal-footer.module';
import { LoginTypePageRoutingModule } from './login-type-routing.module';
import { LoginTypePage } from './login-type.page';

@NgModule({
  imports: [
    AppLogoModule,
    CommonModule,
    FormsModule,
    IonButton,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    LegalFooterModule,
    LoginTypePageRoutingModule,
  ],
  declarations: [LoginTypePage],
})
export class LoginTypePageModule {}
