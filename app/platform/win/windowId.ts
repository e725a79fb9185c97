// The number the native module takes for one of our windows: the native handle
// bytes as an unsigned little-endian integer, 64-bit when there are 8 bytes or
// more, else 32-bit. 0 when there is no handle.

export function windowId(handle: Buffer | null | undefined): number {
  if (!handle || handle.length === 0) return 0;
  if (handle.length >= 8) return Number(handle.readBigUInt64LE(0));
  if (handle.length >= 4) return handle.readUInt32LE(0);
  const padded = Buffer.alloc(4);
  handle.copy(padded);
  return padded.readUInt32LE(0);
}
