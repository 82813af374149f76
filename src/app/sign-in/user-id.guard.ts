import { inject } from '@angular/core';
import { CanActivateFn } from '@angular/router';
import { SignInService } from './sign-in.service';

/** Data screens open only for a signed-in user; anyone else lands on the sign-in screen. */
export const userIdGuard: CanActivateFn = () => inject(SignInService).userIdOrSignIn() !== undefined;
