// Rows for texts of the search screens that the main table lacks (accessibility labels and the like).
// [arabic source, english]
export const ROWS: readonly (readonly [string, string])[] = [
  // The search bar's clear button and the clinic tile's verified mark.
  ['مسح', 'Clear'],
  ['موثّقة', 'Verified'],
];
