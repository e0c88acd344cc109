/** One request held back for a later resend, as stored under "halvoraRequestsPending". */
export interface PendingRequest {
  method: string;
  /** The full address, endpoint path included. */
  url: string;
  /** The JSON body exactly as it would have been sent. */
  payload: object;
}

/** The request methods the queue knows; the text is stored and compared as it stands. */
export const Methods = {
  POST: 'post',
} as const;
