// Safe-area insets of the platform layer: the system bars' heights in CSS pixels.

export interface SafeAreaInsets {
  top: number;
  bottom: number;
}

export interface SafeArea {
  measure(): SafeAreaInsets;
}
