// QVFeed: the roleplay channel's page. It draws one card per live entry the
// main process sends, lets a card leave with its fade when its time is up or
// its entry is gone, keeps at most five, and hides the stack while the chat
// field stands in its place. Every text is other players' words: plain text.
import { LEAVE_MS, MAX, avatarUrl, documentLine, lifeLeft, lineKind } from './feed-core';
import { applyFrame, readFrame } from '../shared/cards/frame';
import { isRecord, textOrFinite } from '../shared/values';

interface FeedBridge {
  origin?: unknown;
  onFeedState?(fn: (s: unknown) => void): unknown;
  onFeedFrame?(fn: (f: unknown) => void): unknown;
  fitFeed?(box: { width: number; height: number; left: number; top: number }): unknown;
  avatar?(url: string): Promise<unknown>;
}

type Rec = Record<string, unknown>;
type T = (key: string, vars?: Record<string, unknown>) => string;

// The product's small mark at the end of a document notice.
const MARK = '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2.5 20.5 7v10L12 21.5 3.5 17V7z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/><path d="M8.5 12.2l2.4 2.4 4.8-5" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>';

interface Card { el: HTMLElement; leaving: boolean; timer: unknown }

export interface FeedOptions {
  bridge: FeedBridge | undefined;
  stack: HTMLElement;
  t: T;
  now?: () => number;
}

export function createFeed(o: FeedOptions) {
  const now = o.now ?? (() => Date.now());
  const origin = textOrFinite(o.bridge?.origin).replace(/\/+$/, '');
  const stack = o.stack;
  const cards = new Map<string, Card>();
  /** One fetch per address for the page's life; a failure is remembered as no picture. */
  const heads = new Map<string, Promise<string | null>>();
  const doc = stack.ownerDocument;
  let reported = '';
  const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => fit()) : null;

  /**
   * The box around the cards as laid out (the entry motion aside), in the stack's own corner: where windows
   * cannot be see-through, the window is cut to it. A hidden or empty stack reports nothing, its window parks.
   */
  function paintedBox(): { width: number; height: number; left: number; top: number } | null {
    if (stack.hidden) return null;
    const els = [...cards.values()].map((c) => c.el).filter((e) => e.offsetWidth > 0);
    if (!els.length) return null;
    const left = Math.min(...els.map((e) => e.offsetLeft));
    const top = Math.min(...els.map((e) => e.offsetTop));
    const right = Math.max(...els.map((e) => e.offsetLeft + e.offsetWidth));
    const bottom = Math.max(...els.map((e) => e.offsetTop + e.offsetHeight));
    return { width: right - left, height: bottom - top, left, top };
  }

  function fit(): void {
    const box = paintedBox();
    const key = box ? JSON.stringify(box) : '';
    if (!box || key === reported) return;
    reported = key;
    void Promise.resolve().then(() => o.bridge?.fitFeed?.(box)).catch(() => {});
  }

  function head(url: string): Promise<string | null> {
    let p = heads.get(url);
    if (!p) {
      const ask = o.bridge?.avatar;
      p = ask
        ? Promise.resolve().then(() => ask(url)).then((v) => (typeof v === 'string' && v.startsWith('data:') ? v : null), () => null)
        : Promise.resolve(null);
      heads.set(url, p);
    }
    return p;
  }

  function avatar(item: Rec, variant: string): HTMLElement {
    const box = doc.createElement('span');
    box.className = `fd-av ${variant}`;
    const img = doc.createElement('img');
    img.alt = '';
    img.draggable = false;
    img.hidden = true;
    box.appendChild(img);
    void head(avatarUrl(origin, item.robloxId)).then((src) => {
      if (!src || !img.isConnected && !box.isConnected) return;
      img.src = src;
      img.hidden = false;
    });
    return box;
  }

  function lineCard(item: Rec): HTMLElement {
    const kind = lineKind(item.kind);
    const el = doc.createElement('div');
    el.className = `fd-card fd-card--${kind}`;
    el.appendChild(avatar(item, 'fd-av--line'));
    const line = doc.createElement('p');
    line.className = 'fd-line';
    const tag = doc.createElement('b');
    tag.className = 'fd-tag';
    tag.textContent = `(${kind})`;
    line.append(tag, doc.createTextNode(` ${textOrFinite(item.text)}`));
    el.appendChild(line);
    return el;
  }

  function documentCard(item: Rec): HTMLElement {
    const el = doc.createElement('div');
    el.className = 'fd-card fd-card--doc';
    el.appendChild(avatar(item, 'fd-av--doc'));
    const body = doc.createElement('div');
    body.className = 'fd-doc';
    const name = doc.createElement('b');
    name.className = 'fd-name';
    name.textContent = textOrFinite(item.name);
    const what = doc.createElement('span');
    what.className = 'fd-what';
    what.textContent = documentLine(item, o.t);
    body.append(name, what);
    const mark = doc.createElement('span');
    mark.className = 'fd-mark';
    mark.innerHTML = MARK;
    el.append(body, mark);
    return el;
  }

  function leave(id: string): void {
    const c = cards.get(id);
    if (!c || c.leaving) return;
    c.leaving = true;
    clearTimeout(c.timer as number);
    c.el.classList.add('is-leaving');
    c.timer = setTimeout(() => {
      c.el.remove();
      sizes?.unobserve(c.el);
      if (cards.get(id) === c) cards.delete(id);
      fit();
    }, LEAVE_MS);
  }

  function add(item: Rec): void {
    const id = textOrFinite(item.id);
    if (id === '' || cards.has(id)) return;
    const left = lifeLeft(item, now());
    if (!(left > 0)) return;
    const el = item.type === 'document' ? documentCard(item) : lineCard(item);
    el.dataset.id = id;
    stack.appendChild(el);
    sizes?.observe(el);
    const card: Card = { el, leaving: false, timer: null };
    cards.set(id, card);
    const standing = [...cards.entries()].filter(([, c]) => !c.leaving);
    for (const [old] of standing.slice(0, Math.max(0, standing.length - MAX))) leave(old);
    card.timer = setTimeout(() => leave(id), left);
  }

  function apply(state: unknown): void {
    const s = isRecord(state) ? state : {};
    const items = Array.isArray(s.items) ? s.items.filter(isRecord) : [];
    const ids = new Set(items.map((i) => textOrFinite(i.id)));
    for (const id of [...cards.keys()]) if (!ids.has(id)) leave(id);
    for (const item of items) add(item);
    // A hidden stack keeps its cards and their timers.
    stack.hidden = s.visible === false;
    fit();
  }

  /** Told where the cut window stands in the whole room: the stack is laid out there, so the cards fill the window. */
  function frame(f: unknown): void {
    const at = readFrame(f);
    if (at) applyFrame(stack, at);
  }

  return { apply, frame, paintedBox, stack, cards: () => [...cards.keys()] };
}

if (typeof window !== 'undefined' && typeof document !== 'undefined' && document.getElementById('feed')) {
  const i18n = window.QVI18n;
  const bridge = (window as unknown as { quorvel?: FeedBridge }).quorvel;
  const feed = createFeed({ bridge, stack: document.getElementById('feed') as HTMLElement, t: (k, v) => i18n.t(k, v) });
  (window as unknown as { QVFeed: typeof feed }).QVFeed = feed;
  bridge?.onFeedState?.((s) => feed.apply(s));
  bridge?.onFeedFrame?.((f) => feed.frame(f));
  i18n.follow(bridge);
}
