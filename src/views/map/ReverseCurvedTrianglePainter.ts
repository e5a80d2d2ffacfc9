// The pin's tail: one closed straight-edged path from the top corners to the tip at the bottom centre.
export class ReverseCurvedTrianglePainter {
  constructor(readonly color: string) {}

  /** SVG path data for a w × h area at (x, y): (0, 0) → (w / 2, h) → (w, 0) → back. */
  static path(width: number, height: number, x = 0, y = 0): string {
    return `M${x} ${y}L${x + width / 2} ${y + height}L${x + width} ${y}Z`;
  }

  /** The filled tail as an SVG element string, drawn at (x, y) inside the pin. */
  paint(width: number, height: number, x = 0, y = 0): string {
    return `<path d="${ReverseCurvedTrianglePainter.path(width, height, x, y)}" fill="${this.color}"/>`;
  }
}
