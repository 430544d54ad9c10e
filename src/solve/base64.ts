const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = '='.charCodeAt(0);

type WithNativeBase64 = Uint8Array & { toBase64?: () => string };

// 768 KiB of input gives 1 MiB of text: a handful of pieces for a 5 MB photo,
// each small beside the whole, and no padding between them (a multiple of 3)
const CHUNK = 3 << 18;

/**
 * Standard padded Base64 (RFC 4648, no line breaks) of `bytes`.
 *
 * A photo can be 5 MB. The text is made piece by piece through one small
 * scratch buffer and the pieces are concatenated, so besides the bytes only
 * the text itself is alive: no buffer of the whole text next to it, no string
 * per byte.
 */
export function encodeBase64(bytes: Uint8Array): string {
  return appendBase64('', bytes);
}

/**
 * The JSON text `{"<key>":"<Base64 of bytes>", …fields}` ready to be a request
 * body. Serialising an object instead would copy the Base64 text once more.
 */
export function base64JsonBody(
  key: string,
  bytes: Uint8Array,
  fields: Readonly<Record<string, string>> = {},
): string {
  let tail = '"';
  for (const [k, v] of Object.entries(fields)) tail += `,${JSON.stringify(k)}:${JSON.stringify(v)}`;
  return `${appendBase64(`{${JSON.stringify(key)}:"`, bytes)}${tail}}`;
}

function appendBase64(head: string, bytes: Uint8Array): string {
  const native = (bytes as WithNativeBase64).toBase64;
  let out = head;
  // the engine's own encoder writes the text directly, with no buffer beside it
  if (typeof native === 'function') return out + native.call(bytes);
  const scratch = new Uint8Array(Math.ceil(Math.min(bytes.length, CHUNK) / 3) * 4);
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const n = writeBase64(bytes.subarray(i, i + CHUNK), scratch);
    out += asciiText(scratch.subarray(0, n));
  }
  return out;
}

const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;
// the two codes of every 12 bits, first code in the low byte
const PAIRS = Uint16Array.from({ length: 4096 }, (_, v) => CODES[v >>> 6] | (CODES[v & 63] << 8));

/** Writes the Base64 codes of `bytes` into `out`; returns how many. */
export function writeBase64(bytes: Uint8Array, out: Uint8Array): number {
  const n = bytes.length;
  const whole = n - (n % 3);
  let o = 0;
  let i = 0;
  if (LITTLE_ENDIAN && out.byteOffset % 4 === 0) {
    // four codes per store: a third of the stores and lookups of the plain loop
    const words = new Uint32Array(out.buffer, out.byteOffset, whole / 3);
    for (let w = 0; i < whole; i += 3, w++) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      words[w] = PAIRS[v >>> 12] | (PAIRS[v & 4095] << 16);
    }
    o = (whole / 3) * 4;
  }
  for (; i < whole; i += 3) {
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
  return o;
}

const FALLBACK_CHUNK = 0x8000;
const decoder = typeof TextDecoder !== 'undefined' ? new TextDecoder() : null;

function asciiText(codes: Uint8Array): string {
  if (decoder) return decoder.decode(codes);
  // engines without TextDecoder: a bounded number of argument lists, one join
  const parts: string[] = [];
  for (let i = 0; i < codes.length; i += FALLBACK_CHUNK) {
    parts.push(String.fromCharCode(...codes.subarray(i, i + FALLBACK_CHUNK)));
  }
  return parts.join('');
}
