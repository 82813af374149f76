import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  OnInit,
  ViewContainerRef,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
// Each Ionic part from its own entry: the '@ionic/angular' index reaches every component, and the
// bundler counts everything reachable from the start-up code as part of the first download.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, map, take } from 'rxjs';
import { navigationOver } from '../services/first-reads';
import { whenFirstScreenShown, whenNetworkQuiet } from './shell/after-first-screen-preloading';
import { removeUntakenBootHome } from './shell/boot-frame';
import { BackButtonService } from './shell/back-button.service';
import { KeyboardScrollService } from './shell/keyboard-scroll.service';
import { NativeShellService } from './shell/native-shell.service';
import { registerServiceWorker } from './shell/service-worker';
import type { MenuEntry, SideMenuComponent } from './shell/side-menu/side-menu.component';
import { yieldToInput } from './shell/yield-to-input';

export type { MenuEntry } from './shell/side-menu/side-menu.component';

/** Screens reached before signing in. The menu leads into the data, so it is off on all of them. */
const ACCOUNT_PATHS = ['/login', '/esqueci-a-senha', '/novo-cadastro', '/ajuda', '/register'];

export function isAccountPath(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0];
  return ACCOUNT_PATHS.some((account) => path === account || path.startsWith(`${account}/`));
}

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonSplitPane, IonRouterOutlet],
})
export class AppComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly nativeShell = inject(NativeShellService);
  private readonly backButton = inject(BackButtonService);
  private readonly keyboardScroll = inject(KeyboardScrollService);
  private readonly outlet = viewChild.required(IonRouterOutlet);
  private readonly menuSlot = viewChild.required('menuSlot', { read: ViewContainerRef });
  private readonly menu = signal<ComponentRef<SideMenuComponent> | undefined>(undefined);

  readonly appPages: readonly MenuEntry[] = [
    { title: 'Home', url: '/home' },
    { title: 'Pacientes/Aprendentes', url: '/aprendentes' },
    { title: 'Novo Agendamento', url: '/novo-agendamento' },
    { title: 'Listar Agendamentos', url: '/listar-agendamentos' },
    { title: 'Financeiro', url: '/financeiro' },
  ];

  readonly selectedIndex = signal(0);

  /** Off until the first screen is known, so the menu never shows over the sign-in screen. */
  protected readonly menuEnabled = toSignal(
    this.router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      map((event) => !isAccountPath(event.urlAfterRedirects)),
    ),
    { initialValue: false },
  );

  constructor() {
    effect(() => {
      const menu = this.menu();
      menu?.setInput('selectedIndex', this.selectedIndex());
      menu?.setInput('enabled', this.menuEnabled());
    });
  }

  ngOnInit(): void {
    void whenFirstScreenShown().then(() => {
      void this.makeMenu();
      // The worker fetches every file of the app: on a slow link, not while the screen's own still come.
      void whenNetworkQuiet().then(() => registerServiceWorker());
    });
    this.markOpenRoute();
    // The dashboard's still frame stays only if the first screen, made before its navigation ends, took it.
    this.router.events.pipe(filter(navigationOver), take(1)).subscribe(() => removeUntakenBootHome());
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
    const menu = this.menu()?.location.nativeElement as HTMLIonMenuElement | undefined;
    if (menu) void closeWhenOpened(menu);
  }

  /**
   * The menu is off and closed on the sign-in screen, the first of every start, so its code comes in a
   * chunk of its own and it is made once the first screen is shown: making it any earlier competes with
   * that screen.
   */
  private async makeMenu(): Promise<void> {
    const { SideMenuComponent } = await import('./shell/side-menu/side-menu.component');
    const menu = this.menuSlot().createComponent(SideMenuComponent);
    // Off (on the sign-in screen), the menu is made an entry at a time, each in a task of its own: made
    // in one go, its Ionic parts held back the keys typed meanwhile by up to 90 ms on a slow phone.
    let shown = this.menuEnabled() ? this.appPages.length : 0;
    menu.setInput('pages', this.appPages.slice(0, shown));
    menu.setInput('selectedIndex', this.selectedIndex());
    menu.setInput('enabled', this.menuEnabled());
    menu.instance.open.subscribe((index) => this.openPage(index));
    // At once, so that the menu is never on, even for a moment, on a screen that has it off.
    menu.changeDetectorRef.detectChanges();
    this.menu.set(menu);
    while (shown < this.appPages.length) {
      await yieldToInput();
      shown = this.menuEnabled() ? this.appPages.length : shown + 1;
      menu.setInput('pages', this.appPages.slice(0, shown));
      menu.changeDetectorRef.detectChanges();
    }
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
