import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';

/**
 * What `provideIonicAngular()` sets up, less its modal and popover controllers: providing those defines
 * the popover at start-up and puts it into the first download, and no screen opens a modal or popover by
 * controller (the pickers use the inline `ion-modal`, which needs neither). A screen that ever injects
 * `ModalController` or `PopoverController` provides it itself.
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: {} },
    provideAppInitializer(() => {
      // The custom-elements build hydrates nothing, so Ionic must not hide elements waiting for it.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize({});
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
