// Rows for texts of the commerce screens that the main table lacks (accessibility labels and the like).
// [arabic source, english]
export const ROWS: readonly (readonly [string, string])[] = [];
