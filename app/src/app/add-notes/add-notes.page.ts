import { Component } from '@angular/core';

@Component({
  selector: 'app-add-notes',
  templateUrl: './add-notes.page.html',
  styleUrls: ['./add-notes.page.scss'],
  standalone: false,
})
export class AddNotesPage {}
