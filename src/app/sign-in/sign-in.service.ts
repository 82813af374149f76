import { Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { PostProvider } from '../../providers/post-provider';
import { DADOS_USUARIO } from '../../services/stored-keys';
import { UserId, readUserId } from './user-id';

/** Who is signed in, as far as the screens need to know: the user id, and sign-out. */
@Injectable({ providedIn: 'root' })
export class SignInService {
  private readonly nav = inject(NavController);
  private readonly posts = inject(PostProvider);
  private readonly signOuts = signal(0);

  /** Counts sign-outs, so a sign-in screen kept lower in the history can empty its fields. */
  readonly signedOut = this.signOuts.asReadonly();

  /**
   * The user id for a request, or `undefined` after sending the user back to the sign-in screen when
   * there is none. Every screen that reads or writes goes through here.
   */
  userIdOrSignIn(): UserId | undefined {
    const id = readUserId();
    if (id === undefined) this.openSignIn();
    return id;
  }

  signOut(): void {
    this.posts.sairApi();
    localStorage.removeItem(DADOS_USUARIO);
    this.signOuts.update((n) => n + 1);
    this.openSignIn();
  }

  /** The sign-in screen as the new root; the browser's entry is replaced so its back button cannot return. */
  openSignIn(): void {
    void this.nav.navigateRoot('/login', { replaceUrl: true });
  }
}
