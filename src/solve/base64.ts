const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = '='.charCodeAt(0);

type WithNativeBase64 = Uint8Array & { toBase64?: () => string };

/**
 * Standard padded Base64 (RFC 4648, no line breaks) of `bytes`. A photo can be
 * 5 MB, so the text is written as ASCII into one buffer and decoded once:
 * no string per byte and no chunk strings glued together.
 */
export function encodeBase64(bytes: Uint8Array): string {
  const native = (bytes as WithNativeBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  return asciiText(base64Codes(bytes));
}

/** The Base64 text of `bytes` as ASCII codes. */
export function base64Codes(bytes: Uint8Array): Uint8Array {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  const whole = n - (n % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = CODES[v >>> 18];
    out[o++] = CODES[(v >>> 12) & 63];
    out[o++] = CODES[(v >>> 6) & 63];
    out[o++] = CODES[v & 63];
  }
  if (n - whole === 1) {
    const v = bytes[whole] << 16;
    out[o++] = CODES[v >>> 18];
    out[o++] = CODES[(v >>> 12) & 63];
    out[o++] = PAD;
    out[o++] = PAD;
  } else if (n - whole === 2) {
    const v = (bytes[whole] << 16) | (bytes[whole + 1] << 8);
    out[o++] = CODES[v >>> 18];
    out[o++] = CODES[(v >>> 12) & 63];
    out[o++] = CODES[(v >>> 6) & 63];
    out[o++] = PAD;
  }
  return out;
}

const FALLBACK_CHUNK = 0x8000;

function asciiText(codes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder().decode(codes);
  // engines without TextDecoder: a bounded number of argument lists, one join
  const parts: string[] = [];
  for (let i = 0; i < codes.length; i += FALLBACK_CHUNK) {
    parts.push(String.fromCharCode(...codes.subarray(i, i + FALLBACK_CHUNK)));
  }
  return parts.join('');
}
