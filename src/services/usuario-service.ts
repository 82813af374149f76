import { Injectable, inject } from '@angular/core';
import { Observable, filter } from 'rxjs';
import { CATALOGUE, ServiceRead } from './catalogue';
import { FirstReads } from './first-reads';
import { OrvendaHttp } from './orvenda-http';
import { SignInReads } from './sign-in-reads';

/** One record of a read's reply; screens read its fields through `fieldText`. */
export type Registro = Readonly<Record<string, unknown>>;

/**
 * The ten reads of the Orvenda service. Every read answers an array of records; a reply that is JSON
 * but not an array is treated as a failed read, so the screen keeps what it showed.
 */
@Injectable()
export class UsuarioService {
  private readonly http = inject(OrvendaHttp);
  private readonly firstReads = inject(FirstReads);
  private readonly signInReads = inject(SignInReads);

  getDadosUsuario(idUsuario: string | number) {
    return this.read(CATALOGUE.dadosUsuario, idUsuario);
  }

  getResumoFinanceiro(idUsuario: string | number) {
    return this.read(CATALOGUE.resumoFinanceiro, idUsuario);
  }

  getListaAgendamentosConfirmados(idUsuario: string | number) {
    return this.read(CATALOGUE.listaAgendaConfirmada, idUsuario);
  }

  getProximosPagamentos(idUsuario: string | number) {
    return this.read(CATALOGUE.proximosPagamentos, idUsuario);
  }

  getProximosRecebimentos(idUsuario: string | number) {
    return this.read(CATALOGUE.proximosRecebimentos, idUsuario);
  }

  getListaAprendentes(idUsuario: string | number) {
    return this.read(CATALOGUE.listaAprendentes, idUsuario);
  }

  getListaAgendamentos(idUsuario: string | number) {
    return this.read(CATALOGUE.listaAgenda, idUsuario);
  }

  getContasaPagar(idUsuario: string | number) {
    return this.read(CATALOGUE.contasAPagar, idUsuario);
  }

  getContasaReceber(idUsuario: string | number) {
    return this.read(CATALOGUE.contasAReceber, idUsuario);
  }

  getFluxoDeCaixa(idUsuario: string | number) {
    return this.read(CATALOGUE.fluxoDeCaixa, idUsuario);
  }

  private read(request: ServiceRead, idUsuario: string | number): Observable<readonly unknown[]> {
    // A start at the dashboard has its reads sent by index.html already, and a sign-in sends the
    // dashboard's as it is accepted: their replies are taken instead.
    const address = this.http.readAddress(request.path, idUsuario);
    const early = this.firstReads.take(address) ?? this.signInReads.take(address);
    const reply = early ? this.http.parsed(early) : this.http.get(request.path, idUsuario);
    return reply.pipe(filter((reply): reply is unknown[] => Array.isArray(reply)));
  }
}
