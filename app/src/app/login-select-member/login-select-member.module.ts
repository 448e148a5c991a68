import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonItemGroup,
  IonLabel,
  IonList,
  IonSkeletonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { LegalFooterModule } from '../legal-footer/legal-footer.module';
import { LoginSelectMemberPageRoutingModule } from './login-select-member-routing.module';
import { LoginSelectMemberPage } from './login-select-member.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonItemGroup,
    IonLabel,
    IonList,
    IonSkeletonText,
    IonTitle,
    IonToolbar,
    LegalFooterModule,
    LoginSelectMemberPageRoutingModule,
  ],
  declarations: [LoginSelectMemberPage],
})
export class LoginSelectMemberPageModule {}
