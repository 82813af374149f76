import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { environment as phone } from '../src/environments/environment.phone';

const root = path.resolve(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

/** A package is a plugin with Android code when its package.json says where that code lives. */
function androidPluginsInDependencies(): string[] {
  const dependencies = Object.keys(JSON.parse(read('package.json')).dependencies ?? {});
  return dependencies.filter((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`));
    return Boolean(manifest.capacitor?.android?.src);
  });
}

/** Every package the app's code imports, statically or through a dynamic import. */
function packagesImportedBySource(dir = 'src', found = new Set<string>()): Set<string> {
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) packagesImportedBySource(file, found);
    else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
      for (const match of read(file).matchAll(/(?:from|import\()\s*'((?:@[^/']+\/)?[^/'.][^/']*)/g)) {
        found.add(match[1]);
      }
    }
  }
  return found;
}

describe('the Android project', () => {
  const settings = read('android/capacitor.settings.gradle');
  const build = read('android/app/capacitor.build.gradle');
  const plugins = androidPluginsInDependencies();

  it('finds the plugins the app is built with', () => {
    expect(plugins).toEqual(
      expect.arrayContaining(['@capacitor/app', '@capacitor/splash-screen', '@capacitor/status-bar']),
    );
  });

  it.each(androidPluginsInDependencies())('includes and builds %s', (name) => {
    // Gradle names a project after the package, "@scope/name" becoming "scope-name".
    const project = name.replace(/^@/, '').replace('/', '-');
    expect(settings).toContain(`include ':${project}'`);
    expect(settings).toContain(`new File('../node_modules/${name}/android')`);
    expect(build).toContain(`implementation project(':${project}')`);
  });

  it('has every native package the app imports among its dependencies', () => {
    const nativeImports = [...packagesImportedBySource()].filter((name) => {
      const manifest = path.join(root, 'node_modules', name, 'package.json');
      return fs.existsSync(manifest) && Boolean(JSON.parse(fs.readFileSync(manifest, 'utf8')).capacitor?.android);
    });
    expect(nativeImports.length).toBeGreaterThan(0);
    for (const name of nativeImports) expect(plugins).toContain(name);
  });
});

describe('the phone build', () => {
  it('is the web folder Capacitor copies into the Android project', () => {
    const angular = JSON.parse(read('angular.json'));
    const configurations = angular.projects.orvenda.architect.build.configurations;
    expect(capacitorConfig.webDir).toBe(`${configurations.phone.outputPath}/browser`);
  });

  it.each([
    ['baseAddress', /^https:\/\/[^/]+\/(?:.+\/)?api\/orvenda\/$/],
    ['tokenServiceAddress', /^https:\/\/[^/]+\/(?:.+\/)?api\/orvenda\/login\.php$/],
    ['signUpPageAddress', /^https:\/\//],
  ] as const)('reaches the service over HTTPS: %s', (key, shape) => {
    expect(phone[key]).toMatch(shape);
  });

  it('sends service requests natively, so the session cookie survives the cross-site origin', () => {
    expect(capacitorConfig.plugins?.['CapacitorHttp']).toMatchObject({ enabled: true });
    expect(capacitorConfig.plugins?.['CapacitorCookies']).toMatchObject({ enabled: true });
  });
});
