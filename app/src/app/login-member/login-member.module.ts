import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { LegalFooterModule } from '../legal-footer/legal-footer.module';
import { LoginMemberPageRoutingModule } from './login-member-routing.module';
import { LoginMemberPage } from './login-member.page';

@NgModule({
  imports: [
    CommonModule,
    ReactiveFormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonTitle,
    IonToolbar,
    LegalFooterModule,
    LoginMemberPageRoutingModule,
  ],
  declarations: [LoginMemberPage],
})
export class LoginMemberPageModule {}
