// The moderation UI kit (`QVMod.ui`): icons, avatars that load lazily and
// retry while Roblox renders them, vehicle thumbnails, time formats, team
// keys and the two-class showing and hiding of layers. One kit per panel;
// it holds no panel state but its avatar cache.
import { iconSvg } from './icons';
import * as F from './format';
import { escapeText } from './format';
import { modNamespace } from './namespace';

/**
 * Builds the shared pieces of the panel's interface: markup strings for avatars and thumbnails, a
 * loader that fills those avatars in afterwards, and timed showing and hiding of layers. Markup
 * comes first: `avatar` writes an image without a source, and `hydrate` must then run on the
 * inserted nodes to fetch it. Pictures pass through one promise cache, and failures are retried on
 * a growing delay. Layers share a map of running exits, so that opening a layer cancels its
 * unfinished close.
 */
export const RETRY_MS = [2500, 5000, 10000, 20000] as const;
/**
 * Kept shorter than the first retry wait of 2500 ms. A longer hold would answer that retry with
 * null straight away, using up an attempt without asking the service.
 */
export const MISS_HOLD_MS = 2000;
export const LAZY_MARGIN = '200px 0px 200px 0px';
const EXIT_MS = 200;

interface KitOptions {
  api?: { avatar?(url: string): Promise<unknown> | unknown } | null;
  esc?: (v: unknown) => string;
  ORIGIN?: string;
}


export function createModUi(o: KitOptions = {}) {
  const esc = typeof o.esc === 'function' ? o.esc : escapeText;
  // Trailing slashes are removed because `absolute` and `thumb` put exactly one between the origin
  // and a relative path.
  const ORIGIN = String(o.ORIGIN ?? '').replace(/\/+$/, '');
  const T: F.Translate = (key, vars) => window.QVI18n?.t(key, vars) ?? key;
  const locale = () => window.QVI18n?.locale?.() ?? 'en-GB';

  // Holds promises rather than results, so several images of one player share a single request
  // even while it is running. Successful pictures stay for the life of the kit; misses are taken
  // out again.
  const cache = new Map<string, Promise<string | null>>();
  const missedAt = new Map<string, number>();
  // Marks images with a load in progress, including the waits between retries. `hydrate` skips
  // them, so repeated calls do not start a second chain for the same image.
  const loading = new WeakSet<HTMLImageElement>();
  const lazyOf = new WeakMap<HTMLImageElement, IntersectionObserver>();
  const listObservers = new WeakMap<Element, IntersectionObserver>();
  let pageObserver: IntersectionObserver | null = null;
  const pendingHide = new WeakMap<Element, number>();

  const absolute = (url: string) => (/^[a-z][a-z0-9+.-]*:/i.test(url) ? url : ORIGIN + (url.startsWith('/') ? '' : '/') + url);

  // Resolves to a data address or null and does not reject: a missing function, a thrown error and
  // an unusable picture all become null. Callers therefore need only one check.
  function avatarData(url: unknown): Promise<string | null> {
    const raw = typeof url === 'string' ? url.trim() : '';
    if (!raw) return Promise.resolve(null);
    const address = absolute(raw);
    const missed = missedAt.get(address);
    if (missed !== undefined && Date.now() - missed < MISS_HOLD_MS) return Promise.resolve(null);
    let p = cache.get(address);
    if (!p) {
      const ask = (async () => {
        try {
          const fn = o.api?.avatar;
          return typeof fn === 'function' ? await fn.call(o.api, address) : null;
        } catch {
          return null;
        }
      })();
      p = ask.then((data) => {
        // The service's silhouette stands in for an avatar Roblox has not drawn yet: a miss.
        if (typeof data === 'string' && data.startsWith('data:image/') && !data.startsWith('data:image/svg')) return data;
        if (cache.get(address) === p) cache.delete(address);
        missedAt.set(address, Date.now());
        return null;
      });
      cache.set(address, p);
    }
    return p;
  }

  // The frame is observed in place of the image because `avatar` writes the image hidden. A hidden
  // element has no box, so it would never count as visible and never load.
  const frameOf = (img: HTMLImageElement) => (img.parentElement ?? img) as HTMLElement;

  function observe(img: HTMLImageElement, observer: IntersectionObserver) {
    lazyOf.set(img, observer);
    observer.observe(frameOf(img));
  }

  // Makes up to five attempts: one at once, then after 2.5, 5, 10 and 20 seconds, 37.5 seconds of
  // waiting in all. Only attempt 0 is stopped by the `loading` mark, since the retries belong to
  // the chain that set it. Each way out must clear the mark, or the image could not be loaded
  // again.
  async function load(img: HTMLImageElement, attempt: number, observer: IntersectionObserver | null): Promise<void> {
    if (attempt === 0 && loading.has(img)) return;
    loading.add(img);
    const data = await avatarData(img.getAttribute('data-mod-avatar'));
    if (!img.isConnected) {
      loading.delete(img);
      return;
    }
    if (data) {
      loading.delete(img);
      img.src = data;
      img.hidden = false;
      const frame = img.parentElement;
      // Node type 3 is text: the initials that stood in for the picture. They are blanked only
      // now, so a failed load leaves them showing.
      if (frame) for (const n of Array.from(frame.childNodes)) if (n.nodeType === 3) n.textContent = '';
      return;
    }
    if (attempt >= RETRY_MS.length) {
      loading.delete(img);
      return;
    }
    window.setTimeout(() => {
      if (!img.isConnected) {
        loading.delete(img);
        return;
      }
      if (observer && frameOf(img).getClientRects().length === 0) {
        // Its sheet closed: wait to be seen again rather than ask for a picture nobody sees.
        loading.delete(img);
        observe(img, observer);
        return;
      }
      void load(img, attempt + 1, observer);
    }, RETRY_MS[attempt]);
  }

  function makeObserver(root: Element | null): IntersectionObserver {
    const ob: IntersectionObserver = new IntersectionObserver((entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue;
        // Watching stops at the first sighting, as `load` runs its own retries from here. If the
        // frame is out of view at a retry, `load` hands it back to this observer and the count
        // starts again at 0.
        ob.unobserve(e.target);
        const img = e.target.querySelector<HTMLImageElement>('img[data-mod-avatar]') ?? (e.target instanceof HTMLImageElement ? e.target : null);
        if (img && !img.getAttribute('src')) void load(img, 0, ob);
      }
    }, { root, rootMargin: LAZY_MARGIN });
    return ob;
  }

  // A list that scrolls by itself must be the observer's root. With the page as root, the list's
  // own edge would cut off the 200px margin and rows would load only once visible. Other scopes
  // share one page observer.
  function observerFor(root: Element | Document | null | undefined): IntersectionObserver {
    if (root && root instanceof Element && root !== document.documentElement && root !== document.body) {
      const oy = getComputedStyle(root).overflowY;
      if (oy === 'auto' || oy === 'scroll') {
        let ob = listObservers.get(root);
        if (!ob) {
          ob = makeObserver(root);
          listObservers.set(root, ob);
        }
        return ob;
      }
    }
    pageObserver ??= makeObserver(null);
    return pageObserver;
  }

  function hydrate(root?: Element | Document | null, options: { lazy?: boolean } = {}): void {
    const scope = root ?? document;
    const images = Array.from(scope.querySelectorAll<HTMLImageElement>('img[data-mod-avatar]')).filter((img) => !img.getAttribute('src') && !loading.has(img));
    if (!images.length) return;
    if (!options.lazy || typeof IntersectionObserver !== 'function') {
      for (const img of images) void load(img, 0, null);
      return;
    }
    const ob = observerFor(root);
    for (const img of images) observe(img, ob);
  }

  function avatar(url: unknown, name: unknown, className = ''): string {
    const cls = `mod-ava${className ? ` ${className}` : ''}`;
    const src = typeof url === 'string' ? url.trim() : '';
    const img = src ? `<img alt="" hidden data-mod-avatar="${esc(src)}" draggable="false">` : '';
    return `<span class="${esc(cls)}">${esc(F.initials(name))}${img}</span>`;
  }

  // Treats the address as a path under ORIGIN and sets it as the source directly. Unlike avatars,
  // thumbnails have no cache or retry here; the browser's lazy loading decides when they are
  // fetched.
  function thumb(url: unknown, className = ''): string {
    const cls = `mod-thumb${className ? ` ${className}` : ''}`;
    const src = typeof url === 'string' ? url.trim() : '';
    return src
      ? `<span class="${esc(cls)}"><img alt="" loading="lazy" draggable="false" src="${esc(ORIGIN + (src.startsWith('/') ? '' : '/') + src)}"></span>`
      : `<span class="${esc(cls)}"></span>`;
  }

  const reducedMotion = () => typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

  function cancelHide(node: Element) {
    const t = pendingHide.get(node);
    if (t !== undefined) window.clearTimeout(t);
    pendingHide.delete(node);
  }

  function showLayer(node: HTMLElement | null | undefined): void {
    if (!node) return;
    cancelHide(node);
    node.classList.remove('is-closing');
    node.hidden = false;
    // Two frames are awaited so that the browser first draws the layer unhidden without `is-open`;
    // otherwise the opening transition could be skipped. The layer may be closed in the meantime,
    // hence the second look before opening.
    requestAnimationFrame(() => requestAnimationFrame(() => {
      if (!node.hidden && !pendingHide.has(node)) node.classList.add('is-open');
    }));
  }

  // `done` runs at once for a missing or already hidden layer, otherwise after the exit. If the
  // layer is shown, dropped or hidden again before then, the timer is cancelled and that `done`
  // never runs. With reduced motion the delay is 0 but still goes through a timer.
  function hideLayer(node: HTMLElement | null | undefined, done?: () => void, delay = EXIT_MS): void {
    if (!node || node.hidden) {
      done?.();
      return;
    }
    node.classList.remove('is-open');
    node.classList.add('is-closing');
    cancelHide(node);
    const t = window.setTimeout(() => {
      pendingHide.delete(node);
      node.hidden = true;
      node.classList.remove('is-closing');
      done?.();
    }, reducedMotion() ? 0 : delay);
    pendingHide.set(node, t);
  }

  /** Hides at once, cancelling a running exit. */
  function dropLayer(node: HTMLElement | null | undefined): void {
    if (!node) return;
    cancelHide(node);
    node.hidden = true;
    node.classList.remove('is-open', 'is-closing');
  }

  return {
    icon: (name: string) => iconSvg(String(name ?? '')),
    initials: F.initials,
    robloxAvatar: F.robloxAvatar,
    avatar,
    avatarData,
    hydrate,
    thumb,
    toMs: F.toMs,
    stamp: (value: unknown) => F.stamp(value, locale(), T),
    ago: (value: unknown) => F.ago(value, Date.now(), T),
    clock: F.clock,
    hours: F.hours,
    since: (at: unknown) => F.since(at, Date.now(), T),
    empty: (textValue: unknown) => `<div class="mod-empty">${esc(textValue)}</div>`,
    label: (key: string, fallback?: unknown) => F.label(T, key, fallback),
    teamKey: F.teamKey,
    killStats: F.killStats,
    showLayer,
    hideLayer,
    dropLayer,
    locale,
  };
}

export type ModUi = ReturnType<typeof createModUi>;

// Publishes the factory, not a finished kit: each caller gets its own caches and timers.
modNamespace().ui = createModUi;
