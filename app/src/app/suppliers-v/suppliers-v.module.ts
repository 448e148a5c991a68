import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { SuppliersVPageRoutingModule } from './suppliers-v-routing.module';
import { SuppliersVPage } from './suppliers-v.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, SuppliersVPageRoutingModule],
  declarations: [SuppliersVPage],
})
export class SuppliersVPageModule {}
