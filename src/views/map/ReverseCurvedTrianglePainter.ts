// The pin's tail: one closed straight-edged path from the top corners to the tip at the bottom centre.
export class ReverseCurvedTrianglePainter {
  constructor(readonly color: string) {}

  /** SVG path data for a w × h area: (0, 0) → (w / 2, h) → (w, 0) → back. */
  static path(width: number, height: number): string {
    return `M0 0L${width / 2} ${height}L${width} 0Z`;
  }

  /** The filled tail as an SVG element string, drawn at (x, y) inside the pin. */
  paint(width: number, height: number, x = 0, y = 0): string {
    const d = ReverseCurvedTrianglePainter.path(width, height);
    return `<path transform="translate(${x} ${y})" d="${d}" fill="${this.color}"/>`;
  }
}
