import { Component } from '@angular/core';

@Component({
  selector: 'app-suppliers-v',
  templateUrl: './suppliers-v.page.html',
  styleUrls: ['./suppliers-v.page.scss'],
  standalone: false,
})
export class SuppliersVPage {}
