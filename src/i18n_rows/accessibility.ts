// Rows for what screen readers are told: descriptions of pictures and the like.
// [arabic source, english]
export const ROWS: readonly (readonly [string, string])[] = [
  // A photo of a named cat or product.
  ['صورة {0}', 'Photo of {0}'],
];
