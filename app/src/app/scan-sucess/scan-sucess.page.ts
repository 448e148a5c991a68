import { Component } from '@angular/core';

@Component({
  selector: 'app-scan-sucess',
  templateUrl: './scan-sucess.page.html',
  styleUrls: ['./scan-sucess.page.scss'],
  standalone: false,
})
export class ScanSucessPage {}
