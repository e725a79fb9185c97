// QVImages: pictures under the service's /api/ paths are served only to the
// signed-in session, which the phone page does not hold. Apps write such an
// address through `attr`; the main process fetches the bytes and the finished
// picture is put in here.
import { createPictureMemory, imageAttr } from '../shell/page-core';

interface ImageBridge { avatar?(url: string): Promise<unknown> }

const bridge = (window as unknown as { quorvel?: ImageBridge }).quorvel;
const memory = createPictureMemory((url) => (typeof bridge?.avatar === 'function' ? bridge.avatar(url) : Promise.resolve(null)));

function fillOne(img: HTMLImageElement): void {
  if (img.hasAttribute('src')) return;
  const url = img.getAttribute('data-qv-img') ?? '';
  if (!url) return;
  void memory.load(url).then((pic) => {
    if (!pic || !img.isConnected || img.hasAttribute('src')) return;
    img.src = pic;
    img.hidden = false;
  });
}

function fill(root: unknown): void {
  if (!(root instanceof Element)) return;
  if (root instanceof HTMLImageElement && root.hasAttribute('data-qv-img')) {
    fillOne(root);
    return;
  }
  for (const img of Array.from(root.querySelectorAll<HTMLImageElement>('img[data-qv-img]'))) fillOne(img);
}

const QVImages = { attr: imageAttr, fill };

// Apps never fill by themselves: whatever is added to the page is filled.
new MutationObserver((records) => {
  for (const r of records) for (const n of Array.from(r.addedNodes)) fill(n);
}).observe(document.documentElement, { childList: true, subtree: true });

// A broken photo in a social avatar gives the letter under it back.
document.addEventListener('error', (e) => {
  const t = e.target;
  if (t instanceof HTMLImageElement && t.closest('.sx-ava, .lg-ava')) t.hidden = true;
}, true);

declare global {
  interface Window { QVImages: typeof QVImages }
}
window.QVImages = QVImages;
export {};
