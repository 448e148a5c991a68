import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { ScanSucessPageRoutingModule } from './scan-sucess-routing.module';
import { ScanSucessPage } from './scan-sucess.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ScanSucessPageRoutingModule],
  declarations: [ScanSucessPage],
})
export class ScanSucessPageModule {}
