/**
 * Standard base64 (with padding, no line breaks) of any number of bytes. Encoded in pieces into
 * ASCII bytes and decoded to text once, so it never hands a large array to
 * `String.fromCharCode` (which overflows the stack) and never builds a string per byte.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (character) => character.charCodeAt(0));
const PAD = 61; // "="
/** Input bytes per piece: a multiple of 3, so pieces join without padding between them. */
const PIECE_BYTES = 3 * 262_144;

interface NativeBase64 {
  toBase64(): string;
}

function hasNativeBase64(bytes: Uint8Array): bytes is Uint8Array & NativeBase64 {
  return typeof (bytes as Partial<NativeBase64>).toBase64 === 'function';
}

function encodePiece(bytes: Uint8Array, out: Uint8Array): void {
  let o = 0;
  const whole = bytes.length - (bytes.length % 3);
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = CODES[n >>> 18];
    out[o++] = CODES[(n >>> 12) & 63];
    out[o++] = CODES[(n >>> 6) & 63];
    out[o++] = CODES[n & 63];
  }
  const rest = bytes.length - whole;
  if (rest === 1) {
    const n = bytes[whole] << 16;
    out[o++] = CODES[n >>> 18];
    out[o++] = CODES[(n >>> 12) & 63];
    out[o++] = PAD;
    out[o++] = PAD;
  } else if (rest === 2) {
    const n = (bytes[whole] << 16) | (bytes[whole + 1] << 8);
    out[o++] = CODES[n >>> 18];
    out[o++] = CODES[(n >>> 12) & 63];
    out[o++] = CODES[(n >>> 6) & 63];
    out[o++] = PAD;
  }
}

/** The browser's own encoder where it has one, else ours (`useNative` false: always ours). */
export function encodeBase64(bytes: Uint8Array, useNative = true): string {
  if (useNative && hasNativeBase64(bytes)) return bytes.toBase64();
  const decoder = new TextDecoder('latin1');
  const pieces: string[] = [];
  for (
    let offset = 0;
    offset < bytes.length || (offset === 0 && pieces.length === 0);
    offset += PIECE_BYTES
  ) {
    const piece = bytes.subarray(offset, offset + PIECE_BYTES);
    const out = new Uint8Array(Math.ceil(piece.length / 3) * 4);
    encodePiece(piece, out);
    pieces.push(decoder.decode(out));
    if (bytes.length === 0) break;
  }
  return pieces.join('');
}
