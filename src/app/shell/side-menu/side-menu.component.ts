import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { ChevronForwardDirective } from '../chevron-forward.directive';

/** One entry of the side menu: its title and the screen it opens. */
export interface MenuEntry {
  readonly title: string;
  readonly url: string;
}

// The menu element is this component's own host, so Ionic's wrapper of it (a component as well) cannot
// be used; the element is defined when this code arrives, as that wrapper does.
defineMenu();

/**
 * The side menu, made as the `ion-menu` element itself: the split pane styles its side only among its
 * own children, so the menu must be one, with no element of ours around it. The root component makes
 * it once the first screen is shown, from a chunk of its own, so none of it is in the start-up code.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the host is Ionic's menu element itself (above)
  selector: 'ion-menu[appSideMenu]',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel, IonIcon, ChevronForwardDirective],
  // For the host's own properties: the element is Ionic's menu, which Angular knows nothing of.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: {
    // The split pane marks its side only among the children it has when it starts. Attributes, not
    // properties: they are on the element before it is put in the page, where the menu reads them.
    class: 'split-pane-side',
    'content-id': 'main-content',
    type: 'overlay',
    '[disabled]': '!enabled()',
  },
})
export class SideMenuComponent {
  readonly pages = input.required<readonly MenuEntry[]>();
  readonly selectedIndex = input.required<number>();
  readonly enabled = input.required<boolean>();
  /** The index of the tapped entry. */
  readonly open = output<number>();
}
