import { POST_METHOD, PendingRequest } from './pending-request';
import { TrackingType } from './tracking-type';

/** The members a queued request may have; an entry with any other is none of this app's. */
const ENTRY_MEMBERS = new Set(['method', 'url', 'payload', 'id', 'createdAt']);
const EVENT_MEMBERS = new Set(['typeId', 'pageId', 'patientCode', 'isDone', 'time']);
const TYPE_IDS = new Set<unknown>(Object.values(TrackingType).filter((v) => typeof v === 'number'));
const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * A backup's queue, if every entry is one this build would have written itself for the backup's own
 * trial code: a POST to exactly `{base}/patient/{code}/track` or `/enable` (the address parsed and
 * normalised must equal it, so dot segments in any spelling, a query or another host fail) with a
 * track event of that code. Undefined when any entry is not, so that the whole file is refused.
 */
export function checkRestoredQueue(
  item: unknown,
  code: unknown,
  baseUrl: string,
): PendingRequest[] | undefined {
  if (!Array.isArray(item)) return undefined;
  if (item.length === 0) return [];
  const addresses = ownAddresses(code, baseUrl);
  if (!addresses) return undefined;
  return item.every((entry) => isOwnEntry(entry, code as string, addresses))
    ? (item as PendingRequest[])
    : undefined;
}

/** Whether one stored entry is one this build would have written for the code. */
export function isRestorableEntry(entry: unknown, code: unknown, baseUrl: string): boolean {
  const addresses = ownAddresses(code, baseUrl);
  return addresses !== undefined && isOwnEntry(entry, code as string, addresses);
}

/**
 * The device's queue as it stands, then the backup's entries it does not hold. Entries are told
 * apart by id; one this device has delivered is not queued again. Entries of earlier versions carry
 * no id: each of them counts as one the device holds when the device holds an equal request not
 * yet matched, so that three equal events stay three.
 */
export function mergeRestoredQueue(
  deviceItem: unknown,
  backupQueue: readonly PendingRequest[],
  deliveredItem: unknown,
): unknown[] {
  const device = Array.isArray(deviceItem) ? [...(deviceItem as unknown[])] : [];
  const delivered = new Set(Array.isArray(deliveredItem) ? deliveredItem : []);
  const ids = new Set<unknown>();
  const unmatched = new Map<string, number>();
  for (const entry of device) {
    if (entry === null || typeof entry !== 'object') continue;
    const id = (entry as PendingRequest).id;
    if (id !== undefined) ids.add(id);
    const content = contentOf(entry as PendingRequest);
    unmatched.set(content, (unmatched.get(content) ?? 0) + 1);
  }
  const merged = device;
  for (const entry of backupQueue) {
    if (entry.id !== undefined) {
      if (ids.has(entry.id) || delivered.has(entry.id)) continue;
      ids.add(entry.id);
    } else {
      const content = contentOf(entry);
      const left = unmatched.get(content) ?? 0;
      if (left > 0) {
        unmatched.set(content, left - 1);
        continue;
      }
    }
    merged.push(entry);
  }
  return merged;
}

function contentOf(entry: PendingRequest): string {
  return JSON.stringify([entry.method, entry.url, entry.payload]);
}

/** The two addresses of the code, or undefined for a code that cannot form one path segment. */
function ownAddresses(code: unknown, baseUrl: string): Set<string> | undefined {
  if (typeof code !== 'string' || code === '' || code === '.' || code === '..') return undefined;
  const prefix = `${baseUrl}/patient/${encodeURIComponent(code)}/`;
  return new Set([prefix + 'track', prefix + 'enable']);
}

function isOwnEntry(entry: unknown, code: string, addresses: Set<string>): boolean {
  if (!isObject(entry) || !Object.keys(entry).every((name) => ENTRY_MEMBERS.has(name)))
    return false;
  const { method, url, payload, id, createdAt } = entry;
  return (
    method === POST_METHOD &&
    typeof url === 'string' &&
    addresses.has(url) &&
    isNormalised(url) &&
    isTrackEvent(payload, code) &&
    (id === undefined || (typeof id === 'string' && ID_PATTERN.test(id))) &&
    (createdAt === undefined || (Number.isSafeInteger(createdAt) && (createdAt as number) >= 0))
  );
}

/** The address reads back unchanged from the parser: no dot segment, escape or oddity folded away. */
function isNormalised(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.href === url && parsed.search === '' && parsed.hash === '';
  } catch {
    return false;
  }
}

function isTrackEvent(payload: unknown, code: string): boolean {
  if (!isObject(payload) || !Object.keys(payload).every((name) => EVENT_MEMBERS.has(name))) {
    return false;
  }
  const { typeId, pageId, patientCode, isDone, time } = payload;
  return (
    TYPE_IDS.has(typeId) &&
    patientCode === code &&
    typeof isDone === 'boolean' &&
    (pageId === undefined || (Number.isInteger(pageId) && (pageId as number) >= 0)) &&
    (time === undefined || (typeof time === 'number' && Number.isFinite(time) && time >= 0))
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
