// What a driver is told of a cancelled load: the same words the server uses to refuse acting on it.

export function cancelledText(reason: string | null | undefined): string {
  return reason ? `This load was cancelled: ${reason}` : 'This load was cancelled';
}
