import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

import { PlaceholderRowsModule } from '../placeholder-rows/placeholder-rows.module';
import { MembersPageRoutingModule } from './members-routing.module';
import { MembersPage } from './members.page';

@NgModule({
  imports: [CommonModule, IonicModule, PlaceholderRowsModule, MembersPageRoutingModule],
  declarations: [MembersPage],
})
export class MembersPageModule {}
