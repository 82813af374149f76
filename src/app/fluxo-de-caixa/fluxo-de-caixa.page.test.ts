import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { provideOrvendaClient } from '../../services/provide-client';
import { FluxoDeCaixaPage } from './fluxo-de-caixa.page';

describe('FluxoDeCaixaPage', () => {
  it('renders', async () => {
    localStorage.setItem('dados_usuario', JSON.stringify([{ acesso: 'liberado', id_usuario: 7 }]));
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideIonicAngular(), provideOrvendaClient(), provideHttpClient(), provideHttpClientTesting()],
    });
    const fixture = TestBed.createComponent(FluxoDeCaixaPage);
    await fixture.whenStable();
    const http = TestBed.inject(HttpTestingController);
    const req = http.expectOne(() => true);
    console.log(req.request.urlWithParams);
    req.flush(JSON.stringify([{ mes_atual: 'Dezembro/2026', saldo_anterior: '1,00' }]));
    await fixture.whenStable();
    console.log(fixture.nativeElement.innerHTML);
  });
});
