import { Component } from '@angular/core';

/**
 * The show's logo, drawn in the page itself with its words as outlines. As an image it was
 * a document of its own that the phone had to build and lay out, its words in whatever
 * fonts the phone has, on the main thread of every start: the landing screen shows it first.
 */
@Component({
  selector: 'app-logo',
  templateUrl: './app-logo.component.html',
  standalone: false,
})
export class AppLogoComponent {}
