// iOS has no font registered under the generic name "monospace"; Menlo ships with every iOS version.
export const MONOSPACE_FAMILY = 'Menlo';
