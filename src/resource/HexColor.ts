// Colours written as hexadecimal text ("#54D3C2", "80FFFFFF") turned into 32-bit ARGB values.

export class HexColorError extends Error {
  constructor(readonly text: string) {
    super(`Not a hexadecimal colour: "${text}"`);
    this.name = 'HexColorError';
  }
}

/** A colour as one 32-bit ARGB number with its bytes and a CSS form. */
export class HexColor {
  readonly value: number;

  constructor(text: string) {
    let digits = text.toUpperCase().replaceAll('#', '');
    if (digits.length === 6) digits = `FF${digits}`;
    // Only up to eight digits fit a 32-bit colour; anything else is not a colour text.
    if (!/^[0-9A-F]{1,8}$/.test(digits)) throw new HexColorError(text);
    this.value = Number.parseInt(digits, 16) >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** `rgba(r, g, b, a)` for style values; alpha rounded to three places. */
  toCss(): string {
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  /** Eight-digit `#AARRGGBB` text. */
  toString(): string {
    return `#${this.value.toString(16).toUpperCase().padStart(8, '0')}`;
  }
}
