// A bare generic "monospace" makes browsers pick odd fallbacks and sizes; name real families first.
export const MONOSPACE_FAMILY =
  'ui-monospace, SFMono-Regular, Menlo, Consolas, "Roboto Mono", "DejaVu Sans Mono", "Liberation Mono", monospace';
