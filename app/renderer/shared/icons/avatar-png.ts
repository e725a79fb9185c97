// Reads and writes 8-bit RGB and RGBA PNG pixels exactly as stored. A canvas
// keeps pixels premultiplied, which shifts the colour of half-transparent
// pixels on the way in; the shadow fade depends on that colour, so the usual
// avatar pictures are decoded here instead. Other kinds answer null.

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/**
 * Pixels are four bytes each in RGBA order, not premultiplied, row by row from the top.
 */
export interface RawPicture { width: number; height: number; data: Uint8ClampedArray }

async function pipe(bytes: Uint8Array, stream: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  const out = new Response(new Blob([bytes as BlobPart]).stream().pipeThrough(stream));
  return new Uint8Array(await out.arrayBuffer());
}

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours by taking the one
 * nearest to a + b - c. With 100, 60 and 50 that sum is 110, so a wins. Ties must go to a, then b,
 * or the decoded bytes drift from the encoder's.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Walks the chunks, joins and inflates the IDAT data, undoes the row filters and widens the result
 * to RGBA. Null means not a PNG, cut short, or a kind not handled here; damaged compressed data
 * rejects the promise instead.
 */
export async function decodePng(bytes: Uint8Array): Promise<RawPicture | null> {
  if (bytes.length < 8 || SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  // The offset matters because bytes may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let width = 0, height = 0, channels = 0;
  const idat: Uint8Array[] = [];
  while (at + 8 <= bytes.length) {
    const len = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + len);
    // subarray stops at the end of the data without complaint, so a short body is the sign of a
    // truncated chunk.
    if (body.length !== len) return null;
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colour !== 6 && colour !== 2)) return null;
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    at += 12 + len;
  }
  // Checked before inflating: 16,777,216 pixels is 4096 by 4096, or 64 MiB as RGBA.
  if (!width || !height || !channels || !idat.length || width * height > 16_777_216) return null;
  // The IDAT chunks are slices of one zlib stream and cannot be inflated one by one.
  const joined = new Uint8Array(idat.reduce((n, c) => n + c.length, 0));
  idat.reduce((o, c) => { joined.set(c, o); return o + c.length; }, 0);
  const raw = await pipe(joined, new DecompressionStream('deflate'));
  const stride = width * channels;
  // Each row is preceded by its filter byte: 9 by 7 RGBA pixels need (36 + 1) × 7 = 259 bytes.
  if (raw.length < (stride + 1) * height) return null;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = rows.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : null;
    // The neighbours are bytes already restored in this pass, so rows and bytes must run in order.
    // Storing into a Uint8Array wraps at 256, as the filters require: 200 + 100 becomes 44.
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? row[i - channels] : 0;
      const b = up ? up[i] : 0;
      const c = up && i >= channels ? up[i - channels] : 0;
      const x = src[i];
      if (filter === 0) row[i] = x;
      else if (filter === 1) row[i] = x + a;
      else if (filter === 2) row[i] = x + b;
      else if (filter === 3) row[i] = x + ((a + b) >> 1);
      else if (filter === 4) row[i] = x + paeth(a, b, c);
      else return null;
    }
  }
  const data = new Uint8ClampedArray(width * height * 4);
  for (let p = 0, q = 0; p < data.length; p += 4, q += channels) {
    data[p] = rows[q];
    data[p + 1] = rows[q + 1];
    data[p + 2] = rows[q + 2];
    data[p + 3] = channels === 4 ? rows[q + 3] : 255;
  }
  return { width, height, data };
}

let crcTable: Uint32Array | null = null;
function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  // The checksum covers the type and the body but not the length field.
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

export async function encodePng(pic: RawPicture): Promise<Uint8Array> {
  const head = new Uint8Array(13);
  const hv = new DataView(head.buffer);
  hv.setUint32(0, pic.width);
  hv.setUint32(4, pic.height);
  head.set([8, 6, 0, 0, 0], 8);
  const stride = pic.width * 4;
  const raw = new Uint8Array((stride + 1) * pic.height);
  // The byte before each row stays 0, meaning unfiltered, because the array starts zeroed.
  for (let y = 0; y < pic.height; y++) raw.set(pic.data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  const parts = [new Uint8Array(SIGNATURE), chunk('IHDR', head), chunk('IDAT', await pipe(raw, new CompressionStream('deflate'))), chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((o, p) => { out.set(p, o); return o + p.length; }, 0);
  return out;
}

export function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  // Spreading a large picture into one call could exceed the engine's argument limit, so it goes
  // in blocks of 32,768 bytes.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}
