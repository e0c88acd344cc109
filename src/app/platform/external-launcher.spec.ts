import { browserExternalLauncher, directionsAddress, telAddress } from './external-launcher';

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
});
