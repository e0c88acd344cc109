import { AppLauncher } from '@capacitor/app-launcher';
import {
  NavigationApp,
  browserExternalLauncher,
  capacitorExternalLauncher,
  directionsAddress,
  telAddress,
} from './external-launcher';

describe('the external launcher', () => {
  it.each([
    ['android', 'geo:0,0?q=Calle%20de%20la%20Brisa%20%26%20Mar'],
    ['ios', 'https://maps.apple.com/?daddr=Calle%20de%20la%20Brisa%20%26%20Mar'],
    ['desktop', 'https://www.openstreetmap.org/search?query=Calle%20de%20la%20Brisa%20%26%20Mar'],
  ] as const)('asks for directions on %s with the destination encoded', (kind, address) => {
    expect(directionsAddress('Calle de la Brisa & Mar', kind)).toBe(address);
  });

  it('dials only the digits and the leading plus of a number', () => {
    expect(telAddress('+34 555 0100-01')).toBe('tel:+34555010001');
  });

  it('opens web addresses in a new browsing context without access back to the app', async () => {
    const open = vi.fn();
    const window = { open, location: { href: '' } } as unknown as Window;
    const launcher = browserExternalLauncher(window);
    await launcher.openUrl('https://facebook.example/halvora');
    await launcher.sendEmail('mailto:a@b.example');
    expect(open).toHaveBeenCalledExactlyOnceWith('https://facebook.example/halvora', '_blank', 'noopener');
    expect(window.location.href).toBe('mailto:a@b.example');
  });

  describe('directions on iOS', () => {
    function iosLauncher(installed: string[]) {
      const opened: string[] = [];
      const plugin = {
        canOpenUrl: async ({ url }: { url: string }) => ({ value: installed.includes(url) }),
        openUrl: async ({ url }: { url: string }) => {
          opened.push(url);
          return { completed: true };
        },
      } as unknown as typeof AppLauncher;
      return { launcher: capacitorExternalLauncher('ios', plugin), opened };
    }

    it('opens the maps app at once when it is the only one', async () => {
      const { launcher, opened } = iosLauncher([]);
      const choose = vi.fn();
      await launcher.navigate('Calle del Faro, Villasol', choose);
      expect(choose).not.toHaveBeenCalled();
      expect(opened).toEqual(['https://maps.apple.com/?daddr=Calle%20del%20Faro%2C%20Villasol']);
    });

    it.each([
      ['google', 'comgooglemaps://?daddr=Faro&directionsmode=driving'],
      ['waze', 'waze://?q=Faro&navigate=yes'],
      [undefined, undefined],
    ] as const)('lets the patient choose among the installed apps: %s', async (app, address) => {
      const { launcher, opened } = iosLauncher(['comgooglemaps://', 'waze://']);
      const choose = vi.fn(async (): Promise<NavigationApp | undefined> => app);
      await launcher.navigate('Faro', choose);
      expect(choose).toHaveBeenCalledExactlyOnceWith(['apple', 'google', 'waze']);
      expect(opened).toEqual(address ? [address] : []);
    });
  });
});
