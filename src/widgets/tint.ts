// Colour helpers shared by the widgets: pills, chips and icon squares draw their colour at a low opacity.

// `color` is '#RRGGBB'; the result is '#RRGGBBAA' with `opacity` in 0..1.
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (!hex) throw new Error(`withOpacity expects #RRGGBB, got ${color}`);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `#${hex[1]}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}
