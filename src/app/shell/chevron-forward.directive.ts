import { Directive, ElementRef, inject } from '@angular/core';
import { chevronForward } from 'ionicons/icons';

/**
 * The forward chevron of the side menu's entries, given to the icon as data so that the icon registry
 * is not needed. A directive of its own because the icons module is one file holding every icon any
 * screen uses: only the menu, which is made after the first screen, may reach it.
 */
@Directive({ selector: 'ion-icon[appChevronForward]' })
export class ChevronForwardDirective {
  constructor() {
    inject<ElementRef<HTMLIonIconElement>>(ElementRef).nativeElement.icon = chevronForward;
  }
}
