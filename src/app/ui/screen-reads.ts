import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import { UsuarioService } from '../../services/usuario-service';
import { SignInService } from '../sign-in/sign-in.service';
import { UserId } from '../sign-in/user-id';
import { RefreshEvent, refreshCloser } from './refresh';

/** The reads of `UsuarioService`, by name. */
export type ReadName = {
  [K in keyof UsuarioService]: UsuarioService[K] extends (id: UserId) => Observable<readonly unknown[]> ? K : never;
}[keyof UsuarioService];

/** Where a reply goes: the signal it replaces, or a step of the screen's own. */
export type ReplyStep = { set(reply: readonly unknown[]): void } | ((reply: readonly unknown[]) => void);

/**
 * How a screen reads the service, the same on every screen that shows data: the user id read anew for
 * each load (with none, the sign-in screen opens and nothing is sent), each reply handed to its step
 * whenever it comes, and a pull-to-refresh whose indicator closes 2000 ms after the pull whatever the
 * replies do. A screen keeps its own open and refresh steps and calls these from them. Create it in a
 * field initializer.
 */
export class ScreenReads {
  private readonly signIn = inject(SignInService);
  private readonly usuarioService = inject(UsuarioService);
  private readonly closeRefresh = refreshCloser();

  /**
   * Sends the named reads together, in the order given. Each reply goes to its step as it arrives, so
   * of overlapping reads of one list the reply that arrives last stays; a failed read reaches no step.
   */
  load(reads: { readonly [K in ReadName]?: ReplyStep }): void {
    const id = this.signIn.userIdOrSignIn();
    if (id === undefined) return;
    for (const [name, step] of Object.entries(reads) as [ReadName, ReplyStep][]) {
      this.usuarioService[name](id).subscribe((reply) => ('set' in step ? step.set(reply) : step(reply)));
    }
  }

  /** The pull-to-refresh: `reload` runs now, and the indicator closes 2000 ms after the pull. */
  refresh(event: RefreshEvent, reload: () => void): void {
    reload();
    this.closeRefresh(event);
  }
}
