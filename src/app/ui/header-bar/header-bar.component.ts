import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, logOutOutline } from 'ionicons/icons';
import { SignInService } from '../../sign-in/sign-in.service';
import { handOverBootBar } from '../../shell/boot-frame';

addIcons({ arrowBack, logOutOutline });

/** Where a back arrow leads: a fixed route, router commands, or a handler of the screen's own. */
export type BackTarget = string | readonly unknown[] | (() => void);

/**
 * The bar at the top of every screen that has one: a menu button or a back arrow at the start, the
 * title, and the sign-out icon at the end.
 */
@Component({
  selector: 'app-header-bar',
  templateUrl: './header-bar.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonMenuButton, IonTitle],
})
export class HeaderBarComponent {
  private readonly nav = inject(NavController);
  private readonly signIn = inject(SignInService);

  /** A back arrow in place of the menu button. */
  readonly back = input<BackTarget>();
  /** Whether the start of the bar has a menu button when there is no back arrow. */
  readonly menu = input(true);
  readonly title = input('Orvenda');
  readonly signOut = input(true);

  constructor() {
    // A start at a screen that shows data draws a still bar at once; this bar takes its place.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => destroyRef.onDestroy(handOverBootBar(host)));
  }

  protected goBack(): void {
    const target = this.back();
    if (typeof target === 'function') target();
    else if (typeof target === 'string') void this.nav.navigateBack(target);
    else if (target) void this.nav.navigateBack([...target]);
  }

  protected leave(): void {
    this.signIn.signOut();
  }
}
