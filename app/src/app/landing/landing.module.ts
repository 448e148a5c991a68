import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonSkeletonText,
  IonSpinner,
} from '@ionic/angular/standalone';

import { AppLogoModule } from '../app-logo/app-logo.module';
import { LandingPageRoutingModule } from './landing-routing.module';
import { LandingPage } from './landing.page';

@NgModule({
  imports: [
    AppLogoModule,
    CommonModule,
    FormsModule,
    IonButton,
    IonContent,
    IonIcon,
    IonSkeletonText,
    IonSpinner,
    LandingPageRoutingModule,
  ],
  declarations: [LandingPage],
})
export class LandingPageModule {}
