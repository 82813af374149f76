import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { HeaderBarComponent } from '../shell/header-bar/header-bar.component';

@Component({
  selector: 'app-novo-cadastro-page',
  templateUrl: './novo-cadastro.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderBarComponent, IonContent],
})
export class NovoCadastroPage {}
