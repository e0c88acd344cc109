/** One request held back for a later resend, as stored under "halvoraRequestsPending". */
export interface PendingRequest {
  method: string;
  /** The full address, endpoint path included. */
  url: string;
  /** The JSON body exactly as it would have been sent. */
  payload: object;
  /**
   * This device's own name for the request, given as it is queued; never sent. Entries stored by
   * earlier versions have none until the queue is next written.
   */
  id?: string;
  /** When it was queued, in milliseconds since 1970 (short: the queue may hold weeks); never sent. */
  createdAt?: number;
}

/** The one request method the queue holds; stored and compared as this text. */
export const POST_METHOD = 'post';
