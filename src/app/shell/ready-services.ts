import { Injector } from '@angular/core';
import { NotificationSrv } from '../reminders/notification-srv';
import { GoogleAnalyticsService } from '../tracking/google-analytics-service';
import { NetworkSrv } from '../tracking/network-srv';
import { StorageFullNotice } from './storage-full-notice';
import { TrialCodeSrv } from '../tracking/trial-code-srv';
import { UpdateNoticeSrv } from './update-notice-srv';

/**
 * The services of the shell's ready work. The first screen shows none of them, so they are loaded
 * as a chunk of their own once the platform is ready rather than with the start-up bundle.
 */
export interface ReadyServices {
  readonly network: NetworkSrv;
  readonly notifications: NotificationSrv;
  readonly analytics: GoogleAnalyticsService;
  readonly updateNotice: UpdateNoticeSrv;
  readonly storageFullNotice: StorageFullNotice;
  readonly trialCode: TrialCodeSrv;
}

/** Made here, each registers its own ready work as it is created. */
export function readyServices(injector: Injector): ReadyServices {
  return {
    network: injector.get(NetworkSrv),
    notifications: injector.get(NotificationSrv),
    analytics: injector.get(GoogleAnalyticsService),
    updateNotice: injector.get(UpdateNoticeSrv),
    storageFullNotice: injector.get(StorageFullNotice),
    trialCode: injector.get(TrialCodeSrv),
  };
}
