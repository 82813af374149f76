import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideOrvendaClient } from '../../providers/provide-client';
import { environment } from '../../environments/environment';
import { SystemBrowserService } from '../shell/system-browser.service';
import { NovoCadastroPage } from './novo-cadastro.page';

describe('NovoCadastroPage', () => {
  it('opens the sign-up page address outside the app from both CONTRATAR AGORA buttons', () => {
    const browser = { openSystem: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      imports: [NovoCadastroPage],
      providers: [
        // The header bar's sign-out goes through the service client.
        provideHttpClient(),
        provideOrvendaClient(),
        { provide: SystemBrowserService, useValue: browser },
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(NovoCadastroPage);
    fixture.detectChanges();
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].filter(
      (button) => button.textContent?.trim() === 'CONTRATAR AGORA',
    );
    expect(buttons).toHaveLength(2);
    for (const button of buttons) (button as HTMLElement).click();
    expect(browser.openSystem.mock.calls).toEqual([[environment.signUpPageAddress], [environment.signUpPageAddress]]);
  });
});
