// Rows for the listing form's city field.
// [arabic source, english]
export const ROWS: readonly (readonly [string, string])[] = [
  ['المدينة', 'City'],
  ['مثال: الرياض', 'e.g. Riyadh'],
];
