// QVPhoneFolders: folder icons on the home, the folder window that grows out
// of its icon and shrinks back onto it, and the App Library page.
import { FOLDERS, folderKey, fold, isFolderId, isFolderItem, membersOf, shelves, type FolderItem, type HomeApp } from './core';

const EASE = 'cubic-bezier(.32, .72, 0, 1)';
const OPEN_MS = 420;
const CLOSE_MS = 300;
/**
 * Used when there is no icon to grow from or shrink onto: the box then only eases between 92 % and
 * full size.
 */
const FALLBACK_SCALE = 0.92;

interface FolderDeps<A extends HomeApp> {
  homeEl: HTMLElement;
  iconHtml(app: A): string;
  tileHtml(app: A): string;
  t(key: string): string;
  esc(text: unknown): string;
  frost(): HTMLCanvasElement | null;
}

/**
 * Asked afresh on each call, so a changed system setting counts from the next opening or closing.
 * Where `matchMedia` does not exist, the answer is false and the animations run.
 */
const reduced = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

function create<A extends HomeApp>(o: FolderDeps<A>) {
  const { homeEl, esc } = o;
  const title = (key: string) => o.t(`phone.folder.${key}`);
  let openKey = '';
  let origin: Element | null = null;
  // Set only while an animated close is running. It holds what is needed to cut that close short.
  let shrink: { anims: Animation[]; timer: ReturnType<typeof setTimeout> } | null = null;

  // A window marked `is-leaving` no longer counts, so a new folder can open while the old one
  // waits for its timer. A shrinking window still counts until it is removed.
  const current = () => homeEl.querySelector<HTMLElement>('.hfolder:not(.is-leaving)');
  const small = (apps: A[]) => apps.slice(0, 4).map((a) => `<span class="hfolder__mini" data-mini="${esc(a.id)}">${o.tileHtml(a)}</span>`).join('');

  function itemHtml(item: A | FolderItem): string {
    if (!isFolderItem(item)) return o.iconHtml(item);
    const name = esc(title(item.folder));
    return `<button type="button" class="appicon appicon--folder" data-app="${esc(item.id)}" aria-label="${name}">`
      + `<span class="appicon__tile appicon__folder glass-tile">${small(item.members as A[])}</span>`
      + `<span class="appicon__name" title="${name}">${name}</span></button>`;
  }

  function libraryHtml(apps: A[]): string {
    const body = shelves(apps).map((s) => {
      const name = esc(title(s.key));
      // The large tiles come first, then empty slots that keep the grid's shape, then one button
      // standing for the remaining apps. That button carries `lib-` plus the shelf key instead of
      // an app id.
      const cells = s.big.map((a) => `<button type="button" class="hlib__app" data-app="${esc(a.id)}" aria-label="${appName(a)}">${o.tileHtml(a)}</button>`).join('')
        + '<span class="hlib__slot"></span>'.repeat(s.slots)
        + (s.more ? `<button type="button" class="hlib__app hlib__more" data-app="lib-${esc(s.key)}" aria-label="${name}">${small(s.more)}</button>` : '');
      return `<div class="hlib__shelf"><div class="hlib__box glass-tile">${cells}</div><div class="hlib__name" title="${name}">${name}</div></div>`;
    }).join('');
    return `<div class="home__grid home__lib"><div class="hlib__title">${esc(title('library'))}</div><div class="hlib__shelves">${body}</div></div>`;
  }

  // The accessible name of a library tile is the icon's own label, already escaped in its markup.
  const appName = (a: A): string => /aria-label="([^"]*)"/.exec(o.iconHtml(a))?.[1] ?? esc(a.id);

  /** The translation and scale that lay the box onto its origin, or null. */
  function transformTo(box: HTMLElement, from: Element | null): string | null {
    // An icon that was redrawn away has no place on the screen to measure, so the caller falls
    // back to the plain scale.
    if (!from || !from.isConnected) return null;
    const b = box.getBoundingClientRect();
    const lw = box.offsetWidth;
    if (!b.width || !lw) return null;
    // Rects are in screen pixels, but a translation is applied before any scaling of the phone
    // around the box. With a 300 px box shown 225 px wide, zoom is 0.75 and a distance of 90 on
    // the screen becomes 120 px. The scale needs no such division, as both its widths are screen
    // widths.
    const zoom = b.width / lw;
    const r = from.getBoundingClientRect();
    const dx = (r.left + r.width / 2 - (b.left + b.width / 2)) / zoom;
    const dy = (r.top + r.height / 2 - (b.top + b.height / 2)) / zoom;
    const scale = Math.max(0.08, r.width / b.width);
    return `translate(${dx.toFixed(1)}px, ${dy.toFixed(1)}px) scale(${scale.toFixed(3)})`;
  }

  // Cancelling rejects each animation's `finished` promise, so the close's own `finish` will not
  // run after this. The caller must remove the window itself.
  function dropShrink(): void {
    if (!shrink) return;
    clearTimeout(shrink.timer);
    for (const a of shrink.anims) a.cancel();
    shrink = null;
  }

  /** Takes a folder off the home; its frosted backdrop (a screen-sized picture) gives its pixels back at once. */
  function removeFolder(win: Element): void {
    win.remove();
    const frost = win.querySelector<HTMLCanvasElement>('canvas.hfolder__frost');
    if (frost) { frost.width = 0; frost.height = 0; }
  }

  // The key is cleared first, so `isOpen` answers false even while the window is still shrinking.
  // Without `animate`, a running shrink is cut short and the window goes at once.
  function close(animate = false): void {
    const win = current();
    openKey = '';
    if (!win) return;
    if (!animate || reduced()) {
      dropShrink();
      removeFolder(win);
      origin?.classList.remove('is-folder-open');
      origin = null;
      return;
    }
    // A second animated close lets the running one finish.
    if (shrink) return;
    const box = win.querySelector<HTMLElement>('.hfolder__box');
    const end = box ? transformTo(box, origin) : null;
    origin?.classList.remove('is-folder-open');
    origin = null;
    win.classList.add('is-closing');
    // `forwards` holds the invisible last frame until the window is removed; otherwise it could
    // flash back at full opacity.
    const timing = { duration: CLOSE_MS, fill: 'forwards' as const };
    const anims = [win.animate([{ opacity: 1 }, { opacity: 0 }], { ...timing, easing: 'ease' })];
    if (box) anims.push(box.animate([{ transform: 'none', opacity: 1 }, { transform: end ?? `scale(${FALLBACK_SCALE})`, opacity: 0 }], { ...timing, easing: EASE }));
    // A backstop at 360 ms, in case the animations never report their end. `finish` is declared
    // below, but the arrow reads it only when the timer fires.
    const mine = { anims, timer: setTimeout(() => finish(), CLOSE_MS + 60) };
    shrink = mine;
    let left = anims.length;
    const finish = () => {
      clearTimeout(mine.timer);
      removeFolder(win);
      if (shrink === mine) shrink = null;
    };
    for (const a of anims) a.finished.then(() => { left -= 1; if (!left) finish(); }, () => {});
  }

  // Answers whether the id names a folder, not whether a window appeared: a folder without members
  // still gives true, and closes the one that was open.
  function open(id: string, apps: A[], fromEl?: Element | null): boolean {
    const key = typeof id === 'string' ? folderKey(id) : null;
    if (key === null) return false;
    const members = FOLDERS.some((f) => f.key === key) || key === 'basics' ? membersOf(key, apps) : [];
    close(false);
    if (!members.length) return true;
    openKey = key;
    origin = fromEl ?? null;
    const name = esc(title(key));
    const win = document.createElement('div');
    win.className = 'hfolder';
    // The window takes this canvas over and `removeFolder` sets its size to zero, so `frost()`
    // must not hand out one that is used elsewhere.
    const frost = o.frost();
    if (frost) {
      frost.classList.add('hfolder__frost');
      win.appendChild(frost);
      win.classList.add('has-frost');
    }
    win.insertAdjacentHTML('beforeend', `<div class="hfolder__box" role="dialog" aria-label="${name}"><div class="hfolder__title">${name}</div>`
      + `<div class="hfolder__grid">${members.map((a) => o.iconHtml(a)).join('')}</div></div>`);
    // Clicks on the title or the gaps between icons close the folder too; only those inside a
    // `data-app` element are left alone.
    win.addEventListener('click', (e) => {
      const t = e.target instanceof Element ? e.target : null;
      if (!t?.closest('[data-app]')) close(true);
    });
    homeEl.appendChild(win);
    window.QVPhoneIcons?.crisp(homeEl);
    if (reduced()) return true;
    const box = win.querySelector<HTMLElement>('.hfolder__box')!;
    // Measured once the window is in the page, since a detached box has no size, and before the
    // animation starts, since its transform would change the rect.
    const from = transformTo(box, origin);
    origin?.classList.add('is-folder-open');
    win.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 240, easing: 'ease' });
    box.animate(from ? [{ transform: from, opacity: 0.4 }, { transform: 'none', opacity: 1 }] : [{ transform: `scale(${FALLBACK_SCALE})`, opacity: 0 }, { transform: 'none', opacity: 1 }],
      { duration: OPEN_MS, easing: EASE });
    // Icons follow one another by 25 ms: the third starts at 90 + 25 × 2 = 140 ms. `backwards`
    // keeps each one invisible until its turn.
    Array.from(box.querySelectorAll('.hfolder__grid > .appicon')).forEach((icon, i) => {
      icon.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 300, delay: 90 + 25 * i, easing: EASE, fill: 'backwards' });
    });
    return true;
  }

  // Keeps the window visible for `ms` while the folder already counts as closed. A negative or
  // non-numeric delay becomes 0.
  function leave(ms: number): void {
    const win = current();
    openKey = '';
    if (!win || shrink) {
      close(false);
      return;
    }
    const from = origin;
    origin = null;
    win.classList.add('is-leaving');
    setTimeout(() => {
      removeFolder(win);
      // If the same icon was opened again during the wait, it is the current origin and its class
      // belongs to the new window.
      if (from && from !== origin) from.classList.remove('is-folder-open');
    }, Math.max(0, Number(ms) || 0));
  }

  return {
    fold: (list: A[], savedDock?: unknown) => fold(list, savedDock),
    itemHtml,
    libraryHtml,
    open,
    close,
    leave,
    isOpen: () => openKey !== '' && !!current(),
    isFolder: (id: string) => isFolderId(id),
  };
}

const QVPhoneFolders = { create, FOLDERS };

declare global {
  interface Window { QVPhoneFolders: typeof QVPhoneFolders }
}
window.QVPhoneFolders = QVPhoneFolders;
export {};
