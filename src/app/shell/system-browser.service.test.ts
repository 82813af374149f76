import { TestBed } from '@angular/core/testing';
import { SYSTEM_BROWSER_PLATFORM, SystemBrowserPlatform, SystemBrowserService } from './system-browser.service';

function serviceOn(platform: SystemBrowserPlatform): SystemBrowserService {
  TestBed.configureTestingModule({ providers: [{ provide: SYSTEM_BROWSER_PLATFORM, useValue: platform }] });
  return TestBed.inject(SystemBrowserService);
}

describe('SystemBrowserService', () => {
  const url = 'https://orvenda.example/novo-cadastro.php';

  it.each([
    ['on a phone through the browser plugin', true],
    ['on the web in a new tab', false],
  ])('opens the address %s only', async (_, native) => {
    const platform = { isNative: () => native, openNative: vi.fn(async () => undefined), openTab: vi.fn() };
    await serviceOn(platform).openSystem(url);
    expect(platform.openNative.mock.calls).toEqual(native ? [[url]] : []);
    expect(platform.openTab.mock.calls).toEqual(native ? [] : [[url]]);
  });

  it.each([
    [
      'a refused plugin call',
      { isNative: () => true, openNative: () => Promise.reject(new Error('no')), openTab() {} },
    ],
    [
      'a blocked tab',
      {
        isNative: () => false,
        openNative: async () => undefined,
        openTab: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('%s is swallowed', async (_, platform) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(serviceOn(platform).openSystem(url)).resolves.toBeUndefined();
  });

  it('opens a web tab without a handle back to the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await TestBed.inject(SystemBrowserService).openSystem(url);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
  });
});
