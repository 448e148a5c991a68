import { Component } from '@angular/core';

@Component({
  selector: 'app-mynotes',
  templateUrl: './mynotes.page.html',
  styleUrls: ['./mynotes.page.scss'],
  standalone: false,
})
export class MynotesPage {}
