// Stand-in for a P25 half-rate voice codec: each 160-sample frame goes through
// 8-bit mu-law companding and back, at about unity gain. It keeps the frame
// layout and the five operations a real codec offers; it does not sound like P25.

export const FRAME: i32 = 160;
const SLOTS: i32 = 32;
const SLOT_BYTES: i32 = FRAME * 4;
const BLOCK: usize = memory.data(SLOTS * SLOT_BYTES, 16);
const OPEN: usize = memory.data(SLOTS, 16);
const BIAS: i32 = 0x84;
const CLIP: i32 = 32635;

function encode(sample: i32): i32 {
  let sign: i32 = 0;
  let s = sample;
  if (s < 0) { s = -s; sign = 0x80; }
  if (s > CLIP) s = CLIP;
  s += BIAS;
  let exponent: i32 = 7;
  for (let mask: i32 = 0x4000; (s & mask) == 0 && exponent > 0; mask >>= 1) exponent--;
  const mantissa = (s >> (exponent + 3)) & 0x0f;
  return ~(sign | (exponent << 4) | mantissa) & 0xff;
}

function decode(code: i32): i32 {
  const u = ~code & 0xff;
  const exponent = (u >> 4) & 0x07;
  const mantissa = u & 0x0f;
  const magnitude = (((mantissa << 3) + BIAS) << exponent) - BIAS;
  return (u & 0x80) != 0 ? -magnitude : magnitude;
}

export function open(): i32 {
  for (let i: i32 = 0; i < SLOTS; i++) {
    if (load<u8>(OPEN + <usize>i) == 0) {
      store<u8>(OPEN + <usize>i, 1);
      return i + 1;
    }
  }
  return 0;
}

function valid(channel: i32): bool {
  return channel >= 1 && channel <= SLOTS && load<u8>(OPEN + <usize>(channel - 1)) != 0;
}

export function input(channel: i32): usize {
  return BLOCK + <usize>((channel - 1) * SLOT_BYTES);
}

export function output(channel: i32): usize {
  return input(channel) + <usize>(FRAME * 2);
}

export function code(channel: i32): i32 {
  if (!valid(channel)) return 0;
  const src = input(channel);
  const dst = output(channel);
  for (let i: i32 = 0; i < FRAME; i++) {
    const s = <i32>load<i16>(src + <usize>(i * 2));
    store<i16>(dst + <usize>(i * 2), <i16>decode(encode(s)));
  }
  return 1;
}

export function close(channel: i32): void {
  if (channel >= 1 && channel <= SLOTS) store<u8>(OPEN + <usize>(channel - 1), 0);
}
