import { Provider } from '@angular/core';
import { PostProvider } from '../providers/post-provider';
import { OrvendaHttp } from './orvenda-http';
import { UsuarioService } from './usuario-service';

/** The service client, one instance of each half for the whole app. */
export function provideOrvendaClient(): Provider[] {
  return [OrvendaHttp, UsuarioService, PostProvider];
}
