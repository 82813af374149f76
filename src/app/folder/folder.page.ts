import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { map } from 'rxjs';
import { HeaderBarComponent } from '../ui/header-bar/header-bar.component';

@Component({
  selector: 'app-folder-page',
  templateUrl: './folder.page.html',
  styleUrl: './folder.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderBarComponent, IonContent],
})
export class FolderPage {
  protected readonly id = toSignal(inject(ActivatedRoute).paramMap.pipe(map((params) => params.get('id') ?? '')), {
    initialValue: '',
  });
}
