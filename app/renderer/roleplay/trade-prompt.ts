// The trade request pill at the top centre of the game: the other player's
// face in a ring that runs down to the request's end, the sentence, Accept and
// Decline (or the cross that takes one's own request back), and afterwards the
// one-line result. It answers the service itself; what follows comes back as
// the controller's state.
import { aroundName, avatarUrl, isRecord, ring, type Rec } from './trade-core';
import { textOrFinite } from '../shared/values';

/**
 * Every call is optional: without post an answer is dropped before anything is sent, and without
 * avatar the face stays hidden.
 */
interface PromptBridge {
  origin?: string;
  tradeState?(): Promise<unknown>;
  onTradeState?(fn: (s: unknown) => void): void;
  fitTradePrompt?(size: unknown): Promise<unknown>;
  post?(path: string, body: unknown): Promise<unknown>;
  avatar?(url: string): Promise<unknown>;
  [k: string]: unknown;
}

/**
 * Goes into the translated sentence in place of the name, so that aroundName can find the spot in
 * any word order. The NUL characters keep it from matching ordinary text.
 */
const MARK = '\u0000name\u0000';
const LOGO = '../logo.png';
const SVG = 'http://www.w3.org/2000/svg';

/**
 * Text is set through textContent, so a player's name is shown as typed and never parsed as
 * markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, txt?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (txt !== undefined) e.textContent = txt;
  return e;
}

/**
 * SVG nodes need the SVG namespace, or the browser would not draw them. The class goes in as an
 * attribute because className is not a plain string on SVG elements.
 */
function svg(cls: string, view: string, paths: Array<[string, Record<string, string>]>): SVGSVGElement {
  const s = document.createElementNS(SVG, 'svg');
  s.setAttribute('class', cls);
  s.setAttribute('viewBox', view);
  s.setAttribute('aria-hidden', 'true');
  for (const [tag, attrs] of paths) {
    const p = document.createElementNS(SVG, tag);
    for (const [k, v] of Object.entries(attrs)) p.setAttribute(k, v);
    s.appendChild(p);
  }
  return s;
}

/**
 * Each pushed state goes through take, which stores it and has draw rebuild the whole pill. A
 * click goes through answer, which only posts and toggles busy; the request itself disappears when
 * a later state no longer carries it.
 */
export function startPrompt(api: PromptBridge) {
  const root = document.getElementById('tp') as HTMLElement;
  const t = (key: string, vars?: Record<string, unknown>) => window.QVI18n.t(key, vars as never);
  let state: Rec | null = null;
  let busy = false;
  let drawnId: string | null = null;
  let face: { id: string; picture: string } = { id: '', picture: '' };
  // Number of the current drawing; animation frames booked by an earlier one compare it and stop.
  let drawing = 0;

  const origin = () => textOrFinite(state?.origin) || textOrFinite(api.origin);
  const request = (): Rec | null => (state && isRecord(state.request) ? state.request : null);
  const notice = (): Rec | null => (state && isRecord(state.notice) ? state.notice : null);

  // The name gets its own bold element, which a finished translated string could not give it.
  function sentence(key: string, name: string): HTMLElement {
    const line = el('span', 'tp__sentence');
    const [before, after] = aroundName(t(key, { name: MARK }), MARK);
    line.append(document.createTextNode(before), el('b', 'tp__name', name), document.createTextNode(after));
    return line;
  }

  // Keeps the cleaned picture of one player, so a redraw for the same player shows it at once
  // instead of flashing an empty ring. Another id replaces the kept face before loading starts.
  function setFace(img: HTMLImageElement, robloxId: string): void {
    if (face.id === robloxId && face.picture) {
      img.src = face.picture;
      img.hidden = false;
      return;
    }
    face = { id: robloxId, picture: '' };
    if (!robloxId || !api.avatar) return;
    Promise.resolve(api.avatar(avatarUrl(origin(), robloxId)))
      .then((pic) => (typeof pic === 'string' && pic ? window.QVAvatarClean.clean(pic) : null))
      .then((pic) => {
        // The face may have moved on to another player while this one loaded; a late picture must
        // not land on the new request.
        if (typeof pic !== 'string' || !pic || face.id !== robloxId) return;
        face.picture = pic;
        // Looked up again because a redraw during the load replaces the image element that was
        // passed in.
        const shown = root.querySelector<HTMLImageElement>('[data-face]');
        if (shown && shown.dataset.face === robloxId) { shown.src = pic; shown.hidden = false; }
      })
      .catch(() => {});
  }

  // The circle has a pathLength of 100, so offsets count in hundredths. With 4000 ms left, ring
  // gives start 40: the offset begins at 60 and moves to 100 in 4000 ms.
  function startRing(bar: SVGCircleElement, expiresAt: unknown): void {
    const { start, ms } = ring(expiresAt, Date.now());
    bar.style.transition = 'none';
    bar.style.strokeDashoffset = String(100 - start);
    bar.dataset.start = String(start);
    const mine = drawing;
    // The starting offset has to be painted before the transition is switched on; set in the same
    // frame, the bar would jump straight to its end. The second frame makes sure of that.
    requestAnimationFrame(() => requestAnimationFrame(() => {
      if (mine !== drawing || !bar.isConnected) return;
      bar.style.transition = `stroke-dashoffset ${ms}ms linear`;
      bar.style.strokeDashoffset = '100';
    }));
  }

  function drawRequest(r: Rec): void {
    const incoming = r.incoming === true;
    root.classList.toggle('tp--in', incoming);
    const pic = el('div', 'tp__pic');
    const rings = svg('tp__ring', '0 0 40 40', [
      ['circle', { class: 'tp__track', cx: '20', cy: '20', r: '18' }],
      ['circle', { class: 'tp__bar', cx: '20', cy: '20', r: '18', pathLength: '100' }],
    ]);
    const img = el('img', 'tp__face');
    img.alt = '';
    img.hidden = true;
    img.draggable = false;
    img.dataset.face = textOrFinite(r.robloxId);
    pic.append(rings, img);
    const line = el('div', 'tp__text');
    line.title = t(incoming ? 'trade.incomingLead' : 'trade.outgoingLead');
    line.append(svg('tp__swap', '0 0 24 24', [['path', { d: 'M4 8.5h14.5M15 5l3.5 3.5L15 12M20 15.5H5.5M9 12l-3.5 3.5L9 19' }]]),
      sentence(incoming ? 'trade.incoming' : 'trade.outgoing', textOrFinite(r.name)));
    const buttons = el('div', 'tp__buttons');
    const cross = (label: string, act: string) => {
      const b = el('button', 'tp__x');
      b.type = 'button';
      b.title = label;
      b.setAttribute('aria-label', label);
      b.dataset.act = act;
      b.append(svg('', '0 0 24 24', [['path', { d: 'M6 6l12 12M18 6L6 18' }]]));
      return b;
    };
    if (incoming) {
      const accept = el('button', 'tp__accept', t('trade.accept'));
      accept.type = 'button';
      accept.dataset.act = 'accept';
      buttons.append(accept, cross(t('trade.decline'), 'decline'));
    } else {
      buttons.append(cross(t('trade.withdraw'), 'withdraw'));
    }
    // The draw that answer makes while its post runs passes through here, which blocks a second
    // press.
    for (const b of buttons.querySelectorAll('button')) b.disabled = busy;
    root.append(pic, line, buttons);
    root.hidden = false;
    setFace(img, textOrFinite(r.robloxId));
    startRing(rings.querySelector('.tp__bar') as SVGCircleElement, r.expiresAt);
  }

  function drawNotice(n: Rec): void {
    root.classList.add('tp--notice');
    const pic = el('div', 'tp__pic');
    const logo = el('img', 'tp__logo');
    logo.src = LOGO;
    logo.alt = 'Quorvel';
    logo.draggable = false;
    pic.append(logo);
    const line = el('div', 'tp__text');
    line.append(el('span', 'tp__sentence', t(`trade.reason.${textOrFinite(n.reason)}`, { name: textOrFinite(n.name) })));
    root.append(pic, line);
    root.hidden = false;
  }

  // A request wins over a notice when the state holds both. The class is reset as well, so tp--in
  // and tp--notice do not carry over from the last drawing.
  function draw(): void {
    drawing++;
    root.replaceChildren();
    root.className = 'tp';
    const r = request();
    const n = notice();
    if (r) drawRequest(r);
    else if (n) drawNotice(n);
    else root.hidden = true;
  }

  function take(s: unknown): void {
    if (!isRecord(s)) return;
    const next = isRecord(s.request) ? textOrFinite(s.request.id) : '';
    // Another request, or none, frees the buttons even if the post for the previous one is still
    // running; a repeated state of the same request leaves them blocked.
    if (next !== drawnId) busy = false;
    drawnId = next;
    state = s;
    window.QVOverlayFit.zoom(s.zoom);
    draw();
  }

  async function answer(act: string): Promise<void> {
    const r = request();
    const character = textOrFinite(state?.characterId);
    // Without a character id there is no path to post to.
    if (!r || busy || character === '' || !api.post) return;
    busy = true;
    draw();
    const base = `/api/roleplay/trade/${encodeURIComponent(character)}`;
    const id = textOrFinite(r.id);
    try {
      if (act === 'withdraw') await api.post(`${base}/withdraw`, { requestId: id });
      else await api.post(`${base}/respond`, { requestId: id, accept: act === 'accept' });
    } catch {}
    // Reached after a failed post too, so a request that is still in the state can be answered
    // again.
    busy = false;
    draw();
  }

  // Listens on the root because draw replaces every button; a listener on a button would be lost
  // with it.
  root.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest<HTMLButtonElement>('button[data-act]');
    if (b && !b.disabled) void answer(b.dataset.act ?? '');
  });

  window.QVOverlayFit.watch(root, (size: unknown) => { void api.fitTradePrompt?.(size)?.catch?.(() => {}); }, 6);
  // Subscribed before the first read, so a state pushed while that read runs is not missed.
  api.onTradeState?.(take);
  void Promise.resolve(api.tradeState?.()).then(take, () => {});
  window.QVI18n.follow(api);
  // Texts are written into the nodes when drawn, so a language change needs a full redraw; the
  // ring picks up from the time then left.
  window.QVI18n.onChange(() => draw());
  return { state: () => ({ busy, drawnId, face: face.id }) };
}

declare global {
  interface Window { QVTradePrompt?: { state(): Rec } }
}

const bridge = (window as unknown as { quorvel?: PromptBridge }).quorvel;
if (bridge) window.QVTradePrompt = startPrompt(bridge);
