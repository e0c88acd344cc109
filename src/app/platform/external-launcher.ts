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
  /** Asks for directions to a destination; on phones the patient picks the navigation app. */
  navigate(destination: string): Promise<void>;
}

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
      return `https://maps.apple.com/?daddr=${place}`;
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

export function capacitorExternalLauncher(kind: PlatformKind): ExternalLauncher {
  const open = async (url: string): Promise<void> => {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('No app could open ' + url);
  };
  return {
    openUrl: open,
    sendEmail: open,
    call: (phone) => open(telAddress(phone)),
    navigate: (destination) => open(directionsAddress(destination, kind)),
  };
}

export const EXTERNAL_LAUNCHER = new InjectionToken<ExternalLauncher>('EXTERNAL_LAUNCHER', {
  providedIn: 'root',
  factory: () => {
    const kind = inject(PLATFORM_KIND);
    return kind === 'desktop' ? browserExternalLauncher(inject(DOCUMENT).defaultView) : capacitorExternalLauncher(kind);
  },
});
