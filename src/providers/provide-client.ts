import { Provider } from '@angular/core';
import { PostProvider } from './post-provider';
import { OrvendaHttp } from '../services/orvenda-http';
import { UsuarioService } from '../services/usuario-service';

/** The service client, one instance of each half for the whole app. */
export function provideOrvendaClient(): Provider[] {
  return [OrvendaHttp, UsuarioService, PostProvider];
}
