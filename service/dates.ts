/** The service's time stamp form, as every record carries it: "/Date(ms)/". */
export function serverDate(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : `/Date(${Math.trunc(ms)})/`;
}
