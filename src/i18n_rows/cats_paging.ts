// Rows for the paged cat lists: the footer under the last page shown.
// [arabic source, english]
export const ROWS: readonly (readonly [string, string])[] = [
  ['جاري تحميل المزيد من القطط', 'Loading more cats'],
  ['تعذّر تحميل المزيد من القطط', 'Could not load more cats'],
];
