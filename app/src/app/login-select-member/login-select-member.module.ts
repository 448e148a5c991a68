/*
 * Bundles the screen that lists a company's attendees with its route and with the Ionic elements,
 * shared frame and legal footer its template can draw on.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonItem,
  IonItemDivider,
  IonItemGroup,
  IonLabel,
  IonList,
  IonSkeletonText,
} from '@ionic/angular/standalone';

import { SCREEN_FRAME } from '../ui/screen-frame';
import { LegalFooterModule } from '../legal-footer/legal-footer.module';
import { LoginSelectMemberPageRoutingModule } from './login-select-member-routing.module';
import { LoginSelectMemberPage } from './login-select-member.page';

/**
 * The page sets standalone to false, so it has to be declared here, and its template finds other
 * components only through these imports.
 */
@NgModule({
  imports: [
    CommonModule,
    SCREEN_FRAME,
    FormsModule,
    IonItem,
    IonItemDivider,
    IonItemGroup,
    IonLabel,
    IonList,
    IonSkeletonText,
    LegalFooterModule,
    LoginSelectMemberPageRoutingModule,
  ],
  declarations: [LoginSelectMemberPage],
})
export class LoginSelectMemberPageModule {}
