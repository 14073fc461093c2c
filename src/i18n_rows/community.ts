// Rows for texts of the community screens that the main table lacks (accessibility labels and the like).
// [arabic source, english]
export const ROWS: readonly (readonly [string, string])[] = [];
