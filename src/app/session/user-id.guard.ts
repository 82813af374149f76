import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { SessionService } from './session.service';

/** Data screens open only for a signed-in user; anyone else lands on the sign-in screen. */
export const userIdGuard: CanActivateFn = () => inject(SessionService).userIdOrSignIn() !== undefined;
