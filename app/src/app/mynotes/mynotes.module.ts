import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { PlaceholderRowsModule } from '../placeholder-rows/placeholder-rows.module';
import { MynotesPageRoutingModule } from './mynotes-routing.module';
import { MynotesPage } from './mynotes.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    PlaceholderRowsModule,
    MynotesPageRoutingModule,
  ],
  declarations: [MynotesPage],
})
export class MynotesPageModule {}
