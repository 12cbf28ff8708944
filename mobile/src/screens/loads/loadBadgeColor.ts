import { C } from '../../ui';

/**
 * The status badge colour of a load on the dispatcher's home and load detail (the boards colour
 * their cards by their own rule, see LoadCardFrame).
 */
export function loadBadgeColor(status: string | null | undefined): string {
  switch (status) {
    case 'In Transit':
      return C.blue;
    case 'Completed':
      return C.green;
    case 'Assigned':
      return C.yellow;
    case 'Cancelled':
      return C.red;
    default:
      return C.textDim;
  }
}
