import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { PLATFORM_KIND, PlatformKind } from './device-platform';

/** Hands addresses to other apps of the device: the browser, the mail app, the phone, maps. */
export interface ExternalLauncher {
  /** Opens a web address in the system browser, outside the app. */
  openUrl(url: string): Promise<void>;
  /** Opens a "mailto:" address in the mail app. */
  sendEmail(mailto: string): Promise<void>;
  /** Dials a number in the phone app. */
  call(phone: string): Promise<void>;
  /**
   * Asks for directions to a destination. Android offers its own choice of navigation apps; on iOS,
   * when more than one is installed, `choose` asks the patient, and nothing opens if they cancel.
   */
  navigate(destination: string, choose: NavigationAppChooser): Promise<void>;
}

/** A navigation app that directions can be handed to. */
export type NavigationApp = 'apple' | 'google' | 'waze';
/** Asks the patient which of the offered apps to use; undefined when they cancel. */
export type NavigationAppChooser = (apps: readonly NavigationApp[]) => Promise<NavigationApp | undefined>;

/** The address of directions in one of the iOS navigation apps. */
export function iosDirectionsAddress(destination: string, app: NavigationApp): string {
  const place = encodeURIComponent(destination);
  switch (app) {
    case 'google':
      return `comgooglemaps://?daddr=${place}&directionsmode=driving`;
    case 'waze':
      return `waze://?q=${place}&navigate=yes`;
    default:
      return `https://maps.apple.com/?daddr=${place}`;
  }
}

// The schemes are declared in Info.plist (LSApplicationQueriesSchemes), else iOS answers "no".
const IOS_OPTIONAL_APPS: readonly [NavigationApp, string][] = [
  ['google', 'comgooglemaps://'],
  ['waze', 'waze://'],
];

/** A phone number as a "tel:" address: digits and a leading plus only. */
export function telAddress(phone: string): string {
  return 'tel:' + phone.replace(/[^\d+]/g, '');
}

/** The address of directions to the destination, for the given platform. */
export function directionsAddress(destination: string, kind: PlatformKind): string {
  const place = encodeURIComponent(destination);
  switch (kind) {
    // The geo scheme lets Android offer every installed navigation app.
    case 'android':
      return `geo:0,0?q=${place}`;
    case 'ios':
      return iosDirectionsAddress(destination, 'apple');
    default:
      return `https://www.openstreetmap.org/search?query=${place}`;
  }
}

export function browserExternalLauncher(window: Window | null): ExternalLauncher {
  const openOutside = async (url: string): Promise<void> => {
    if (!window) throw new Error('No browser window');
    window.open(url, '_blank', 'noopener');
  };
  // Mail and phone addresses are handed to the system in place; a new tab would stay blank.
  const handOver = async (url: string): Promise<void> => {
    if (!window) throw new Error('No browser window');
    window.location.href = url;
  };
  return {
    openUrl: openOutside,
    sendEmail: handOver,
    call: (phone) => handOver(telAddress(phone)),
    navigate: (destination) => openOutside(directionsAddress(destination, 'desktop')),
  };
}

export function capacitorExternalLauncher(kind: PlatformKind, launcher: typeof AppLauncher = AppLauncher): ExternalLauncher {
  const open = async (url: string): Promise<void> => {
    const { completed } = await launcher.openUrl({ url });
    if (!completed) throw new Error('No app could open ' + url);
  };
  const installed = async (url: string): Promise<boolean> =>
    launcher.canOpenUrl({ url }).then(
      (answer) => answer.value,
      () => false,
    );
  const navigateOnIos = async (destination: string, choose: NavigationAppChooser): Promise<void> => {
    const apps: NavigationApp[] = ['apple'];
    for (const [app, scheme] of IOS_OPTIONAL_APPS) if (await installed(scheme)) apps.push(app);
    const app = apps.length > 1 ? await choose(apps) : apps[0];
    if (app) await open(iosDirectionsAddress(destination, app));
  };
  return {
    openUrl: open,
    sendEmail: open,
    call: (phone) => open(telAddress(phone)),
    navigate: (destination, choose) =>
      kind === 'ios' ? navigateOnIos(destination, choose) : open(directionsAddress(destination, kind)),
  };
}

export const EXTERNAL_LAUNCHER = new InjectionToken<ExternalLauncher>('EXTERNAL_LAUNCHER', {
  providedIn: 'root',
  factory: () => {
    const kind = inject(PLATFORM_KIND);
    return kind === 'desktop' ? browserExternalLauncher(inject(DOCUMENT).defaultView) : capacitorExternalLauncher(kind);
  },
});
