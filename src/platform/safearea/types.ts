// Safe-area insets of the platform layer: the system bars' heights in CSS pixels.
import { createSlot } from '../slot';

export interface SafeAreaInsets {
  top: number;
  bottom: number;
}

export interface SafeArea {
  measure(): SafeAreaInsets;
}

export const safeArea = createSlot<SafeArea>('safe area');
