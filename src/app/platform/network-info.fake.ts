import { Subject } from 'rxjs';
import { NO_CONNECTION, NetworkInfo } from './network-info';

export interface FakeNetworkInfo extends NetworkInfo {
  /** What connectionType() answers; undefined for a platform that reports no type. */
  type: string | undefined;
  /** Fires the connect event (and sets the type to "wifi"). */
  connect(): void;
  /** Fires the disconnect event (and sets the type to "none"). */
  disconnect(): void;
}

export function fakeNetworkInfo(type: string | undefined = 'wifi'): FakeNetworkInfo {
  const connects = new Subject<void>();
  const disconnects = new Subject<void>();
  const info: FakeNetworkInfo = {
    type,
    connectionType: async () => info.type,
    connect$: connects.asObservable(),
    disconnect$: disconnects.asObservable(),
    connect: () => {
      info.type = 'wifi';
      connects.next();
    },
    disconnect: () => {
      info.type = NO_CONNECTION;
      disconnects.next();
    },
  };
  return info;
}
