import { Component } from '@angular/core';

@Component({
  selector: 'app-suppliers-m',
  templateUrl: './suppliers-m.page.html',
  styleUrls: ['./suppliers-m.page.scss'],
  standalone: false,
})
export class SuppliersMPage {}
