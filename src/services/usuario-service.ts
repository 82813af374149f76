import { Injectable, inject } from '@angular/core';
import { Observable, filter } from 'rxjs';
import { OrvendaHttp } from './orvenda-http';

/** One record of a read's reply; screens read its fields through `fieldText`. */
export type Registro = Readonly<Record<string, unknown>>;

/**
 * The ten reads of the Orvenda service. Every read answers an array of records; a reply that is JSON
 * but not an array is treated as a failed read, so the screen keeps what it showed.
 */
@Injectable()
export class UsuarioService {
  private readonly http = inject(OrvendaHttp);

  getDadosUsuario(idUsuario: string | number) {
    return this.read('dados-usuario.php', idUsuario);
  }

  getResumoFinanceiro(idUsuario: string | number) {
    return this.read('resumo-financeiro.php', idUsuario);
  }

  getListaAgendamentosConfirmados(idUsuario: string | number) {
    return this.read('lista-agenda-confirmada.php', idUsuario);
  }

  getProximosPagamentos(idUsuario: string | number) {
    return this.read('proximos-pagamentos.php', idUsuario);
  }

  getProximosRecebimentos(idUsuario: string | number) {
    return this.read('proximos-recebimentos.php', idUsuario);
  }

  getListaAprendentes(idUsuario: string | number) {
    return this.read('lista-aprendentes.php', idUsuario);
  }

  getListaAgendamentos(idUsuario: string | number) {
    return this.read('lista-agenda.php', idUsuario);
  }

  getContasaPagar(idUsuario: string | number) {
    return this.read('contas-a-pagar.php', idUsuario);
  }

  getContasaReceber(idUsuario: string | number) {
    return this.read('contas-a-receber.php', idUsuario);
  }

  getFluxoDeCaixa(idUsuario: string | number) {
    return this.read('fluxo-de-caixa.php', idUsuario);
  }

  private read(path: string, idUsuario: string | number): Observable<readonly unknown[]> {
    return this.http.get(path, idUsuario).pipe(filter((reply): reply is unknown[] => Array.isArray(reply)));
  }
}
