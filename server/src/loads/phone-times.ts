// Acceptance and delivery are timed by the phone's clock at the tap: a delivery made in a dead zone and
// sent hours later still happened when the driver tapped. A phone's clock may be wrong, so the time is
// kept within what is possible: not before the step it follows, not after the server's now.

/** The phone's time `sent` (ISO), kept between `earliest` (ISO) and `now`; the server's now when none was sent. */
export function keptPhoneTime(sent: string | undefined, earliest: string, now = Date.now()): string {
  const at = sent === undefined ? Number.NaN : Date.parse(sent);
  const floor = Date.parse(earliest);
  const chosen = Number.isNaN(at) ? now : at;
  const kept = Math.min(now, Number.isNaN(floor) ? chosen : Math.max(floor, chosen));
  return new Date(kept).toISOString();
}
