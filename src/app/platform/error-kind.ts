/**
 * What kind of error this is ("TypeError", "HttpErrorResponse"), never its text: a message or an
 * address may carry a trial code, a name or a date.
 */
export function errorKind(error: unknown): string {
  const name =
    error !== null && typeof error === 'object' ? (error as { name?: unknown }).name : undefined;
  // Only a plain identifier: a name set from outside could carry anything.
  return typeof name === 'string' && /^[A-Za-z_$][\w$.]{0,63}$/.test(name)
    ? name
    : error === null
      ? 'null'
      : typeof error;
}
