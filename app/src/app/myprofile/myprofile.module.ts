import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { MyprofilePageRoutingModule } from './myprofile-routing.module';
import { MyprofilePage } from './myprofile.page';

@NgModule({
  imports: [CommonModule, IonicModule, MyprofilePageRoutingModule],
  declarations: [MyprofilePage],
})
export class MyprofilePageModule {}
