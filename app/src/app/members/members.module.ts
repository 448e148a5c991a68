import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { MembersPageRoutingModule } from './members-routing.module';
import { MembersPage } from './members.page';

@NgModule({
  imports: [CommonModule, IonicModule, MembersPageRoutingModule],
  declarations: [MembersPage],
})
export class MembersPageModule {}
