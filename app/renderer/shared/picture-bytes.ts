// A picture decoded from its bytes. Decoding through an image element keeps a
// decoded copy of the whole picture in the engine's image caches for as long
// as the engine likes, though the page wanted it only to draw it smaller once;
// a bitmap made from the bytes is the page's own, and gone when closed.

/** A file's bytes where the page may read them: a data address with base64 text, or an address of the page's own origin. */
export async function pictureBytes(src: string): Promise<Blob | null> {
  const data = /^data:([^;,]*)((?:;[^;,]*)*);base64,/i.exec(src);
  if (data) {
    const text = atob(src.slice(data[0].length));
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return new Blob([bytes], { type: data[1] || 'application/octet-stream' });
  }
  if (src.startsWith('data:')) return null;
  const url = new URL(src, document.baseURI);
  if (url.origin !== location.origin) return null;
  const answer = await fetch(url.href);
  return answer.ok ? answer.blob() : null;
}

/** The picture as a bitmap made from its bytes; null where they cannot be read or do not decode so (a picture in SVG). */
export async function bitmapFromBytes(src: string): Promise<ImageBitmap | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    const bytes = await pictureBytes(src);
    return bytes ? await createImageBitmap(bytes) : null;
  } catch {
    return null;
  }
}
