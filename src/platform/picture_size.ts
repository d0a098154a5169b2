// A picture's width and height read from the first bytes of its file (PNG and WebP), without decoding it.

/** Width and height from a WebP header (extended, lossy or lossless form), or null if it is not a WebP. */
export function webpSize(bytes: Uint8Array): { width: number; height: number } | null {
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 30 || tag(0) !== 'RIFF' || tag(8) !== 'WEBP') return null;
  const b = (i: number) => bytes[i]!;
  switch (tag(12)) {
    case 'VP8X':
      return {
        width: 1 + (b(24) | (b(25) << 8) | (b(26) << 16)),
        height: 1 + (b(27) | (b(28) << 8) | (b(29) << 16)),
      };
    case 'VP8 ':
      return { width: (b(26) | (b(27) << 8)) & 0x3fff, height: (b(28) | (b(29) << 8)) & 0x3fff };
    case 'VP8L': {
      const bits = b(21) | (b(22) << 8) | (b(23) << 16) | (b(24) << 24);
      return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
    }
    default:
      return null;
  }
}

/** Width and height from a PNG header (signature, then the IHDR chunk), or null if it is not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || sig.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** The size of a PNG or WebP picture from its first 30 bytes or more; null for anything else. */
export function pictureSize(bytes: Uint8Array): { width: number; height: number } | null {
  return pngSize(bytes) ?? webpSize(bytes);
}
