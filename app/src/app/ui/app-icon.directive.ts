import { Directive, ElementRef, OnChanges, inject, input } from '@angular/core';

import { AppIconName, iconPicture } from './app-icons';

/** Draws a registered icon inside its element, in the colour of the text. */
@Directive({ selector: '[appIcon]' })
export class AppIconDirective implements OnChanges {
  readonly appIcon = input.required<AppIconName>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  ngOnChanges(): void {
    this.host.nativeElement.replaceChildren(iconPicture(this.appIcon()));
  }
}
