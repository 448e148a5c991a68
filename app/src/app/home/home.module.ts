import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import {
  IonContent,
  IonHeader,
  IonRouterLinkWithHref,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';
import { MenuIconDirective } from './menu-icon.directive';

@NgModule({
  imports: [
    CommonModule,
    IonContent,
    IonHeader,
    IonRouterLinkWithHref,
    IonTitle,
    IonToolbar,
    RouterModule,
    HomePageRoutingModule,
  ],
  declarations: [HomePage, MenuIconDirective],
})
export class HomePageModule {}
