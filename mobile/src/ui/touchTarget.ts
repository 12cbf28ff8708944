// The smallest control a gloved thumb hits reliably: Apple asks for 44 pt, and so do the web's guidelines
// (WCAG 2.5.5); Android's 48 dp is in touchTarget.android.ts.
export const MIN_TOUCH = 44;
