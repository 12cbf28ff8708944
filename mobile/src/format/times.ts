// Time texts shown under messages, on load cards and on invitations: one form everywhere.

/** The local time of day, hour and two-digit minute in the device's form ("3:07 PM" in English). */
export function localTimeText(date: Date = new Date()): string {
  return date.toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
}

/** `localTimeText` of a time stamp; the text itself when it cannot be read. */
export function localTimeOf(timestamp: string): string {
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? timestamp : localTimeText(date);
}
