/*
 * Declares `ScanPage` and gathers what it is built with: the screen frame, forms support, Ionic's
 * input and the screen's own routes.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/standalone';

import { SCREEN_FRAME } from '../ui/screen-frame';
import { ScanPageRoutingModule } from './scan-routing.module';
import { ScanPage } from './scan.page';

@NgModule({
  imports: [CommonModule, SCREEN_FRAME, FormsModule, IonInput, ScanPageRoutingModule],
  declarations: [ScanPage],
})
export class ScanPageModule {}
