// Where the faint cat glyphs behind the messages go; depends only on the area's size.

export const PAW_GLYPHS = ['🐱', '🐾', '🐈'] as const;
export const PAW_STEP = 92;
export const PAW_ANGLE_RAD = -0.15;

export interface PawCell {
  readonly x: number;
  readonly y: number;
  readonly glyph: (typeof PAW_GLYPHS)[number];
}

export function pawCells(width: number, height: number): PawCell[] {
  const cells: PawCell[] = [];
  for (let row = 0, y = 20; y < height; row += 1, y += PAW_STEP) {
    for (let col = 0, x = row % 2 === 1 ? 58 : 12; x < width; col += 1, x += PAW_STEP) {
      cells.push({ x, y, glyph: PAW_GLYPHS[(row + col) % 3] ?? '🐱' });
    }
  }
  return cells;
}
