import { MONOSPACE_FAMILY } from './monospaceFamily';

/** The one colour table of the app; screens name colours only through it. */
export const C = {
  bg: '#181B20',
  panel: '#20242C',
  panel2: '#282D37',
  line: '#383F4B',
  text: '#EDEBE4',
  textDim: '#8B93A3',
  yellow: '#FFC145',
  green: '#4ADE80',
  red: '#F0605A',
  blue: '#5FA8D3',
  orange: '#FF8A4C',
} as const;

export type ColorName = keyof typeof C;

/** Display role: screen titles, header, splash title (always drawn in upper case). */
export const FD = 'Roboto';
/** Body role: body text, buttons, inputs. */
export const FB = 'Roboto';
/** Monospace role: badges, codes, identifiers, times. */
export const FM = MONOSPACE_FAMILY;

/** Label colour on filled buttons. */
export const ON_TONE = '#14161A';

export function isColorName(name: string | undefined): name is ColorName {
  return name !== undefined && Object.prototype.hasOwnProperty.call(C, name);
}

/** The colour a tone name selects; unknown names fall back to the accent yellow. */
export function toneColor(tone: string | undefined): string {
  return isColorName(tone) ? C[tone] : C.yellow;
}

/** A translucent variant: two hexadecimal alpha digits appended to a six-digit colour. */
export function withAlpha(color: string, alpha: string): string {
  return color + alpha;
}
