import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { HeaderBarComponent } from '../shell/header-bar/header-bar.component';

@Component({
  selector: 'app-fluxo-de-caixa-page',
  templateUrl: './fluxo-de-caixa.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderBarComponent, IonContent],
})
export class FluxoDeCaixaPage {}
