import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { HeaderBarComponent } from '../shell/header-bar/header-bar.component';

@Component({
  selector: 'app-contas-a-receber-page',
  templateUrl: './contas-a-receber.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderBarComponent, IonContent],
})
export class ContasAReceberPage {}
