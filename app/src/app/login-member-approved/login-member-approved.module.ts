import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonRow,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { LegalFooterModule } from '../legal-footer/legal-footer.module';
import { LoginMemberApprovedPageRoutingModule } from './login-member-approved-routing.module';
import { LoginMemberApprovedPage } from './login-member-approved.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonRow,
    IonSpinner,
    IonTitle,
    IonToolbar,
    LegalFooterModule,
    LoginMemberApprovedPageRoutingModule,
  ],
  declarations: [LoginMemberApprovedPage],
})
export class LoginMemberApprovedPageModule {}
