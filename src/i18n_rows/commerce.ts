// Rows for texts of the commerce screens that the main table lacks (accessibility labels and the like).
// [arabic source, english]
export const ROWS: readonly (readonly [string, string])[] = [
  // Store: the top-bar cart button and the quantity steppers
  ['السلة', 'Cart'],
  ['أنقص الكمية', 'Decrease quantity'],
  ['زد الكمية', 'Increase quantity'],
  // Feeding: the meal-count steppers
  ['أنقص عدد الوجبات', 'Fewer meals'],
  ['زد عدد الوجبات', 'More meals'],
];
