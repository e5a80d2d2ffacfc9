// The TypeScript side of the local Android plugin WebPage
// (android/app/src/main/java/jp/kirisato/roamlet/plugins/webpage).
import { registerPlugin } from '@capacitor/core';

export interface NativeBounds {
  /** CSS pixels from the top-left of the app's web view. */
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface NativeChannelMessage {
  id: string;
  message: string;
}

export interface WebPageNativePlugin {
  open(options: NativeBounds & { url: string; transparent: boolean }): Promise<{ id: string }>;
  setBounds(options: NativeBounds & { id: string }): Promise<void>;
  setVisible(options: { id: string; visible: boolean }): Promise<void>;
  close(options: { id: string }): Promise<void>;
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<void>;
  addListener(
    event: 'openLink' | 'sendMessage',
    listener: (message: NativeChannelMessage) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

export const WebPagePlugin = registerPlugin<WebPageNativePlugin>('WebPage');
