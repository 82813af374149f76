import { Component, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonCard, IonCardContent, IonContent, IonInput, NavController } from '@ionic/angular';
import { inject } from '@angular/core';

@Component({
  selector: 'app-login',
  template: `
    <ion-content>
      <div class="column">
        <img class="logo" src="assets/img/logomarca.png" alt="Orvenda" width="240" height="70" />
        <p>Área do Profissional</p>
        <h1>Olá, seja bem-vindo(a)!</h1>
        <ion-card>
          <ion-card-content>
            <ion-input placeholder="Email" aria-label="Email" autocomplete="username" [(ngModel)]="email"></ion-input>
            <ion-input
              type="password"
              placeholder="Senha"
              aria-label="Senha"
              autocomplete="current-password"
              [(ngModel)]="senha"
            ></ion-input>
            <ion-button expand="block" (click)="enter()">ENTRAR</ion-button>
          </ion-card-content>
        </ion-card>
      </div>
    </ion-content>
  `,
  imports: [FormsModule, IonContent, IonCard, IonCardContent, IonInput, IonButton],
})
export class LoginPage {
  private readonly nav = inject(NavController);
  readonly email = signal('');
  readonly senha = signal('');

  enter(): void {
    void this.nav.navigateForward('/home');
  }
}
