import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { setUpScreen } from '../../testing/screen-test';
import { SystemBrowserService } from '../shell/system-browser.service';
import { NovoCadastroPage } from './novo-cadastro.page';

describe('NovoCadastroPage', () => {
  it('opens the sign-up page address outside the app from both CONTRATAR AGORA buttons', () => {
    const browser = { openSystem: vi.fn(async () => undefined) };
    setUpScreen({ idUsuario: null, providers: [{ provide: SystemBrowserService, useValue: browser }] });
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
