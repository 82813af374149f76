import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
// Each Ionic part from its own entry: the '@ionic/angular' index reaches every component, and the
// bundler counts everything reachable from the start-up code as part of the first download.
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, map } from 'rxjs';
import { whenFirstScreenShown } from './shell/after-first-screen-preloading';
import { BackButtonService } from './shell/back-button.service';
import { ChevronForwardDirective } from './shell/chevron-forward.directive';
import { KeyboardScrollService } from './shell/keyboard-scroll.service';
import { NativeShellService } from './shell/native-shell.service';
import { registerServiceWorker } from './shell/service-worker';

export interface MenuEntry {
  readonly title: string;
  readonly url: string;
}

/** Screens reached before signing in. The menu leads into the data, so it is off on all of them. */
const ACCOUNT_PATHS = ['/login', '/esqueci-a-senha', '/novo-cadastro', '/ajuda', '/register'];

export function isAccountPath(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0];
  return ACCOUNT_PATHS.some((account) => path === account || path.startsWith(`${account}/`));
}

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    ChevronForwardDirective,
    IonRouterOutlet,
  ],
})
export class AppComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly nativeShell = inject(NativeShellService);
  private readonly backButton = inject(BackButtonService);
  private readonly keyboardScroll = inject(KeyboardScrollService);
  private readonly outlet = viewChild.required(IonRouterOutlet);
  // By its name in the template, not by `IonMenu`: a query for the class would pull the menu's code into
  // the start-up download, and the menu is made only after the first screen.
  private readonly menu = viewChild('menu', { read: ElementRef<HTMLIonMenuElement> });

  readonly appPages: readonly MenuEntry[] = [
    { title: 'Home', url: '/home' },
    { title: 'Pacientes/Aprendentes', url: '/aprendentes' },
    { title: 'Novo Agendamento', url: '/novo-agendamento' },
    { title: 'Listar Agendamentos', url: '/listar-agendamentos' },
    { title: 'Financeiro', url: '/financeiro' },
  ];

  readonly selectedIndex = signal(0);

  /** The menu is made after the first screen: making it any earlier competes with that screen. */
  protected readonly firstScreenShown = signal(false);

  /** Off until the first screen is known, so the menu never shows over the sign-in screen. */
  protected readonly menuEnabled = toSignal(
    this.router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      map((event) => !isAccountPath(event.urlAfterRedirects)),
    ),
    { initialValue: false },
  );

  ngOnInit(): void {
    void whenFirstScreenShown().then(() => {
      this.firstScreenShown.set(true);
      registerServiceWorker();
    });
    this.markOpenRoute();
    void this.nativeShell.start();
    this.backButton.start(() => this.outlet().canGoBack());
    this.keyboardScroll.start();
  }

  /**
   * A menu entry opens its screen as the new root; the browser's entry is replaced as well. The entry
   * closes the menu itself, so that a tap while the menu still slides in closes it too.
   */
  openPage(index: number): void {
    this.selectedIndex.set(index);
    void this.nav.navigateRoot(this.appPages[index].url, { replaceUrl: true });
    const menu = this.menu()?.nativeElement;
    if (menu) void closeWhenOpened(menu);
  }

  /** A start at a menu entry's own path marks that entry; any other start keeps "Home" marked. */
  private markOpenRoute(): void {
    const path = location.pathname;
    const index = this.appPages.findIndex((page) => path === page.url || path.startsWith(`${page.url}/`));
    if (index >= 0) this.selectedIndex.set(index);
  }
}

/**
 * Ionic drops a close asked for while the menu still slides in, so an entry tapped that early would
 * open its screen under a menu left open. Such a close waits until the menu is open, then closes it.
 */
export async function closeWhenOpened(menu: HTMLIonMenuElement, waitMs = 2000): Promise<void> {
  // Shown beside the screen, closed, or closing already: nothing to do.
  if ((await menu.close()) || !menu.classList.contains('show-menu') || (await menu.isOpen())) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(done, waitMs);
    menu.addEventListener('ionDidOpen', done, { once: true });
    function done(): void {
      clearTimeout(timer);
      menu.removeEventListener('ionDidOpen', done);
      resolve();
    }
  });
  await menu.close();
}
