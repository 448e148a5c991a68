import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonContent, IonRouterLinkWithHref } from '@ionic/angular/standalone';

import { OutboxBanner } from '../outbox/outbox-banner.component';
import { AppIconDirective } from '../ui/app-icon.directive';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

@NgModule({
  imports: [
    AppIconDirective,
    CommonModule,
    IonContent,
    IonRouterLinkWithHref,
    OutboxBanner,
    RouterModule,
    HomePageRoutingModule,
  ],
  declarations: [HomePage],
})
export class HomePageModule {}
