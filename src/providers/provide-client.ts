import { EnvironmentProviders, Provider, inject, provideEnvironmentInitializer } from '@angular/core';
import { PostProvider } from './post-provider';
import { FirstReads } from '../services/first-reads';
import { OrvendaHttp } from '../services/orvenda-http';
import { UsuarioService } from '../services/usuario-service';

/** The service client, one instance of each half for the whole app. */
export function provideOrvendaClient(): (Provider | EnvironmentProviders)[] {
  return [
    OrvendaHttp,
    UsuarioService,
    PostProvider,
    // From the start, so that the replies sent early are dropped when the first navigation is over, however
    // it ends and whatever screen it opened.
    provideEnvironmentInitializer(() => inject(FirstReads)),
  ];
}
