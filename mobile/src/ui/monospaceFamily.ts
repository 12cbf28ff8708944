// Android knows the generic family name "monospace".
export const MONOSPACE_FAMILY = 'monospace';
