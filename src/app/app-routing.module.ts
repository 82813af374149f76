import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { LoginPage } from './login/login.page';
import { userIdGuard } from './sign-in/user-id.guard';
import { AfterFirstScreenPreloading } from './shell/after-first-screen-preloading';
import { yieldToInput } from './shell/yield-to-input';

const signedIn = [userIdGuard];

/**
 * The start's longest stretch is finding the first route and then making the sign-in screen; between
 * the two, the keys typed into the still frame meanwhile are let in.
 */
const letTypingIn = () => yieldToInput().then(() => true);

/**
 * Matched in order. The sign-in screen, the first of every start, comes with the start-up code; every
 * other screen is its own lazy chunk, prepared in the background once the first screen is up. There is deliberately no catch-all: a path that matches nothing opens nothing.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'folder/:id', loadComponent: () => import('./folder/folder.page').then((m) => m.FolderPage) },
  {
    path: 'aprendentes',
    canActivate: signedIn,
    loadComponent: () => import('./aprendentes/aprendentes.page').then((m) => m.AprendentesPage),
  },
  {
    path: 'financeiro',
    canActivate: signedIn,
    loadComponent: () => import('./financeiro/financeiro.page').then((m) => m.FinanceiroPage),
  },
  { path: 'home', canActivate: signedIn, loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  {
    path: 'add-anamnese',
    canActivate: signedIn,
    loadComponent: () => import('./add-anamnese/add-anamnese.page').then((m) => m.AddAnamnesePage),
  },
  { path: 'register', loadComponent: () => import('./auth/register/register.page').then((m) => m.RegisterPage) },
  {
    // The child screens stand in the same outlet as the sign-in screen: they are screens of their own.
    path: 'login',
    canActivate: [letTypingIn],
    children: [
      { path: '', component: LoginPage },
      {
        path: 'esqueci-a-senha',
        loadComponent: () => import('./esqueci-a-senha/esqueci-a-senha.page').then((m) => m.EsqueciASenhaPage),
      },
      { path: 'ajuda', loadComponent: () => import('./ajuda/ajuda.page').then((m) => m.AjudaPage) },
    ],
  },
  {
    path: 'esqueci-a-senha',
    loadComponent: () => import('./esqueci-a-senha/esqueci-a-senha.page').then((m) => m.EsqueciASenhaPage),
  },
  {
    path: 'novo-cadastro',
    loadComponent: () => import('./novo-cadastro/novo-cadastro.page').then((m) => m.NovoCadastroPage),
  },
  { path: 'ajuda', loadComponent: () => import('./ajuda/ajuda.page').then((m) => m.AjudaPage) },
  {
    path: 'nova-sessao',
    canActivate: signedIn,
    loadComponent: () => import('./nova-sessao/nova-sessao.page').then((m) => m.NovaSessaoPage),
  },
  {
    path: 'listar-agendamentos',
    canActivate: signedIn,
    loadComponent: () => import('./listar-agendamentos/listar-agendamentos.page').then((m) => m.ListarAgendamentosPage),
  },
  {
    path: 'editar-agendamento/:id_agenda/:agendado_com/:tipo_agenda/:tipo_atendimento/:data_agenda/:dia_semana/:hora_inicio/:situacao_agenda',
    canActivate: signedIn,
    loadComponent: () => import('./editar-agendamento/editar-agendamento.page').then((m) => m.EditarAgendamentoPage),
  },
  {
    path: 'novo-agendamento',
    loadComponent: () => import('./novo-agendamento/novo-agendamento.page').then((m) => m.NovoAgendamentoPage),
  },
  {
    path: 'nova-anamnese',
    canActivate: signedIn,
    loadComponent: () => import('./nova-anamnese/nova-anamnese.page').then((m) => m.NovaAnamnesePage),
  },
  {
    path: 'nova-outras',
    canActivate: signedIn,
    loadComponent: () => import('./nova-outras/nova-outras.page').then((m) => m.NovaOutrasPage),
  },
  {
    path: 'remarcar-agendamento/:id_agenda/:agendado_com/:tipo_agenda/:tipo_atendimento/:data_agenda/:dia_semana/:hora_inicio/:situacao_agenda',
    canActivate: signedIn,
    loadComponent: () =>
      import('./remarcar-agendamento/remarcar-agendamento.page').then((m) => m.RemarcarAgendamentoPage),
  },
  {
    path: 'contas-a-pagar',
    canActivate: signedIn,
    loadComponent: () => import('./contas-a-pagar/contas-a-pagar.page').then((m) => m.ContasAPagarPage),
  },
  {
    path: 'contas-a-receber',
    canActivate: signedIn,
    loadComponent: () => import('./contas-a-receber/contas-a-receber.page').then((m) => m.ContasAReceberPage),
  },
  {
    path: 'fluxo-de-caixa',
    canActivate: signedIn,
    loadComponent: () => import('./fluxo-de-caixa/fluxo-de-caixa.page').then((m) => m.FluxoDeCaixaPage),
  },
  {
    path: 'novo-aprendente',
    canActivate: signedIn,
    loadComponent: () => import('./novo-aprendente/novo-aprendente.page').then((m) => m.NovoAprendentePage),
  },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: AfterFirstScreenPreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
