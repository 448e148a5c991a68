/*
 * Wires the PIN confirmation page to its routing, the legal footer, forms support and the Ionic
 * elements for its template. The page is declared but not exported, so other modules cannot place
 * its selector in their templates.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonCol,
  IonGrid,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonRow,
  IonSpinner,
} from '@ionic/angular/standalone';

import { SCREEN_FRAME } from '../ui/screen-frame';
import { LegalFooterModule } from '../legal-footer/legal-footer.module';
import { LoginMemberApprovedPageRoutingModule } from './login-member-approved-routing.module';
import { LoginMemberApprovedPage } from './login-member-approved.page';

/**
 * The page is not standalone, so its template can use just the elements and directives imported
 * here.
 */
@NgModule({
  imports: [
    CommonModule,
    SCREEN_FRAME,
    FormsModule,
    IonCol,
    IonGrid,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonRow,
    IonSpinner,
    LegalFooterModule,
    LoginMemberApprovedPageRoutingModule,
  ],
  declarations: [LoginMemberApprovedPage],
})
export class LoginMemberApprovedPageModule {}
