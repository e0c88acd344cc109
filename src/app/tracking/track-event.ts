import { TrackingType } from './tracking-type';

/** The body of a tracking request; members without a value are left out, never sent as null. */
export interface TrackEvent {
  typeId: TrackingType;
  pageId?: number;
  patientCode: string;
  isDone: boolean;
  time?: number;
}
