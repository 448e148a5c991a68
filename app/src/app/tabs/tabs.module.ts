/*
 * Declares the tab bar frame and gathers what its template can use: the Ionic tab parts, labels,
 * the icon directive and form support, along with the frame's routing module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';

import { AppIconDirective } from '../ui/app-icon.directive';
import { TabsPageRoutingModule } from './tabs-routing.module';
import { TabsPage } from './tabs.page';

@NgModule({
  imports: [
    AppIconDirective,
    CommonModule,
    FormsModule,
    IonLabel,
    IonTabBar,
    IonTabButton,
    IonTabs,
    TabsPageRoutingModule,
  ],
  declarations: [TabsPage],
})
export class TabsPageModule {}
