import { Directive, ElementRef, OnInit, inject, input } from '@angular/core';

import { AppIconName, iconPicture } from '../services/app-icons';

/** Draws a registered icon inside its element, as the text's colour. */
@Directive({
  selector: '[appMenuIcon]',
  standalone: false,
})
export class MenuIconDirective implements OnInit {
  readonly appMenuIcon = input.required<AppIconName>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  ngOnInit(): void {
    this.host.nativeElement.replaceChildren(iconPicture(this.appMenuIcon()));
  }
}
