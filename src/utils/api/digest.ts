// SHA-256 through Web Crypto (browsers, the Android web view and Node 20 alike) and Base64.

export async function sha256(data: Uint8Array | string): Promise<Uint8Array> {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  // Copy into a plain ArrayBuffer: digest() refuses views on shared memory.
  const buffer = new Uint8Array(bytes.byteLength);
  buffer.set(bytes);
  return new Uint8Array(await crypto.subtle.digest('SHA-256', buffer));
}

/** Lowercase hexadecimal digest of the UTF-8 bytes of `text`. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await sha256(text);
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Standard alphabet, padded. */
export function base64Encode(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
