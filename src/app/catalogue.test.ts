import { TestBed } from '@angular/core/testing';
import { Route, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular';
import { environment } from '../environments/environment';
import { CATALOGUE } from '../services/catalogue';
import { setUpScreen } from '../testing/screen-test';
import { routes } from './app-routing.module';

/** An address of every screen of the table: its parameters given values of the right form. */
function addresses(table: readonly Route[], prefix = ''): string[] {
  return table.flatMap((route) => {
    if (route.redirectTo !== undefined) return [];
    const path = [prefix, route.path]
      .filter((part) => part)
      .join('/')
      .replace(/:[a-z_]+/g, (param) => (param === ':data_agenda' ? '22-12-2026' : '1'));
    const own = route.loadComponent || route.component ? [`/${path}`] : [];
    return [...own, ...addresses(route.children ?? [], path)];
  });
}

/** The reads a screen sends as it opens, as the catalogue names them, each the first time it is sent. */
async function readsOnOpening(address: string): Promise<string[]> {
  TestBed.resetTestingModule();
  const { http } = setUpScreen({ providers: [provideIonicAngular(), provideRouter(routes)] });
  await RouterTestingHarness.create(address);
  await new Promise((resolve) => setTimeout(resolve));
  const sent = http
    .match((request) => request.method === 'GET')
    .map((request) => request.request.url.slice(environment.baseAddress.length).split('?')[0]);
  return [...new Set(sent)];
}

const READS = Object.values(CATALOGUE).filter((request) => 'screens' in request);

describe('the request catalogue', () => {
  it('names as the screens of each read those of the route table that send it as they open, and no others', async () => {
    const sentBy = new Map<string, string[]>(READS.map((read) => [read.path, []]));
    const unknown: string[] = [];
    for (const address of addresses(routes)) {
      for (const path of await readsOnOpening(address)) {
        if (sentBy.has(path)) sentBy.get(path)!.push(address.replace(/\/1\/.*$/, '/…'));
        else unknown.push(`${address} sends ${path}`);
      }
    }
    expect(unknown).toEqual([]);
    const sorted = (screens: readonly string[]) => [...screens].sort();
    expect(Object.fromEntries([...sentBy].map(([path, screens]) => [path, sorted(screens)]))).toEqual(
      Object.fromEntries(READS.map((read) => [read.path, sorted(read.screens)])),
    );
    // It opens every screen of the app in turn: on a loaded machine that outlasts the default.
  }, 30_000);
});
