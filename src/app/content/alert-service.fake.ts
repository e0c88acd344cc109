import type { AlertOptions as IonAlertOptions, ToastOptions } from '@ionic/core';
import { AlertOptions } from './alert-options';

/** An overlay the fake controllers hand out: records its presentation and lets the test dismiss it. */
export interface FakeOverlay<T> {
  readonly options: T;
  /** The overlay's element, holding one radio button per input as the toolkit renders them. */
  readonly element: HTMLElement;
  presented: boolean;
  dismiss(): void;
  /** The box inside the overlay's shadow root, as Ionic's toasts have it. */
  readonly wrapper: HTMLElement;
}

/** Stands in for Ionic's AlertController or ToastController, keeping every overlay it creates. */
export interface FakeOverlayController<T> {
  readonly created: FakeOverlay<T>[];
  /** When set, create() fails with it. */
  failCreate?: Error;
  create(options: T): Promise<{
    querySelectorAll(selectors: string): NodeListOf<Element>;
    present(): Promise<void>;
    onDidDismiss(): Promise<unknown>;
    dismiss(): Promise<boolean>;
    shadowRoot: ShadowRoot | null;
    addEventListener(type: string, listener: EventListener): void;
  }>;
}

export function fakeOverlayController<
  T = IonAlertOptions | ToastOptions,
>(): FakeOverlayController<T> {
  const controller: FakeOverlayController<T> = {
    created: [],
    create: async (options) => {
      if (controller.failCreate) throw controller.failCreate;
      let dismissed!: () => void;
      const didDismiss = new Promise<void>((resolve) => (dismissed = resolve));
      const host = document.createElement('div');
      const shadowRoot = host.attachShadow({ mode: 'open' });
      const wrapper = shadowRoot.appendChild(document.createElement('div'));
      wrapper.className = 'toast-wrapper';
      const element = document.createElement('div');
      (options as { inputs?: unknown[] }).inputs?.forEach(() => {
        element.appendChild(document.createElement('button')).className = 'alert-radio-button';
      });
      const overlay: FakeOverlay<T> = {
        options,
        element,
        presented: false,
        dismiss: () => dismissed(),
        wrapper,
      };
      controller.created.push(overlay);
      return {
        querySelectorAll: (selectors) => element.querySelectorAll(selectors),
        present: async () => void (overlay.presented = true),
        onDidDismiss: () => didDismiss,
        dismiss: async () => (dismissed(), true),
        shadowRoot,
        addEventListener: (type: string, listener: EventListener) => host.addEventListener(type, listener),
      };
    },
  };
  return controller;
}

/** Stands in for AlertService, keeping what each caller asked to show. */
export class FakeAlertService {
  readonly radioAlerts: AlertOptions[] = [];
  readonly simpleAlerts: AlertOptions[] = [];
  readonly toasts: string[] = [];

  showRadioAlert(options: AlertOptions): void {
    this.radioAlerts.push(options);
  }

  showSimpleAlert(options: AlertOptions): void {
    this.simpleAlerts.push(options);
  }

  showToast(message: string): void {
    this.toasts.push(message);
  }

  placeToastsBelow(): void {
    // Where toasts sit is the real service's concern.
  }
}
