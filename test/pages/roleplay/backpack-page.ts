// Page script of the backpack fixture: a stand-in bridge whose answers the
// test sets (held, thrown or given), one controller, and a host that paints
// the grid unless a drag is under way and draws the views its navigation
// asks for. Everything the test reads is on `window.fx`.
import type { Backpack } from '../../../app/renderer/roleplay/backpack';
import { dropHeld, releaseHeld, replyFrom, type Answer, type Rule } from './scripted-answers';


const grid = document.getElementById('grid') as HTMLElement;
const view = document.getElementById('view') as HTMLElement;

const fx = {
  character: 'ch-1',
  nearby: [] as Array<Record<string, unknown>>,
  rules: {} as Record<string, Rule>,
  held: [] as Array<{ key: string; release: (a?: Answer) => void }>,
  sent: [] as Array<{ method: string; path: string; body?: unknown }>,
  avatars: [] as string[],
  documents: [] as unknown[],
  navs: [] as string[],
  paints: [] as boolean[],
  holds: [] as Array<Record<string, unknown>>,
  clicks: [] as boolean[],
  bp: null as unknown as Backpack,
  /** Gives the next and later requests of `METHOD path` this answer. */
  answer(key: string, rule: Rule) { fx.rules[key] = rule; },
  release(key: string, a?: Answer) { releaseHeld(fx, key, a); },
  reset() {
    // Requests still held end without an answer, so no action stays busy.
    dropHeld(fx);
    fx.paint = paint;
    fx.bp.reset();
    for (const list of [fx.held, fx.sent, fx.avatars, fx.documents, fx.navs, fx.paints, fx.holds, fx.clicks]) list.length = 0;
    fx.rules = {};
    fx.character = 'ch-1';
    fx.nearby = [];
    delete window.QVEatHold;
    grid.replaceChildren();
    view.replaceChildren();
  },
  /** The host's repaint; a test may put its own in place until the next reset. */
  paint: (() => undefined) as () => void,
  nav(name: string, id: string) {
    fx.navs.push(`${name}:${id}`);
    if (name === 'item') fx.bp.itemView(view, id);
    else if (name === 'wallet') void fx.bp.walletView(view, id);
    else if (name === 'show') void fx.bp.showView(view, id);
    else if (name === 'back') view.replaceChildren();
  },
  /** A hold controller with a fixed hold length, recording what it was given. */
  installHold(ms: number) {
    window.QVEatHold = {
      attach(button, options) {
        fx.holds.push({ kind: options.kind, anim: options.anim, text: options.text, host: options.host === view });
        let timer = 0;
        button.addEventListener('pointerdown', () => {
          options.onEarly(false);
          button.textContent = options.text.busy;
          timer = window.setTimeout(async () => {
            timer = 0;
            const done = await options.onDone();
            button.textContent = options.text.idle;
            if (done) window.setTimeout(() => { void options.after(); }, 900);
          }, ms);
        });
        button.addEventListener('pointerup', () => {
          if (!timer) return;
          window.clearTimeout(timer);
          timer = 0;
          button.textContent = options.text.idle;
          options.onEarly(true);
        });
        return {};
      },
    };
  },
};

const reply = replyFrom(fx);

const api = {
  get: (path: string) => reply('GET', path),
  post: (path: string, body?: unknown) => reply('POST', path, body),
  avatar: (url: string) => {
    fx.avatars.push(url);
    return Promise.resolve('data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#6b8afd"/></svg>'));
  },
  showDocument: (payload: unknown) => {
    fx.documents.push(payload);
    return Promise.resolve(true);
  },
};

/** The host's own repaint: held off while a drag is under way. */
function paint(): void {
  const dragging = fx.bp.dragging();
  fx.paints.push(dragging);
  if (!dragging) grid.innerHTML = fx.bp.blockHtml({});
}
fx.paint = paint;

fx.bp = window.createBackpack!({
  api, ORIGIN: location.origin,
  getCharacterId: () => fx.character,
  getNearby: () => fx.nearby,
  onChange: () => fx.paint(),
}) as unknown as Backpack;

for (const area of [grid, view]) {
  area.addEventListener('click', (e) => {
    void fx.bp.handleClick(e, area, (n, id) => fx.nav(n, id)).then((acted) => fx.clicks.push(acted));
  });
}

(window as unknown as { fx: () => typeof fx }).fx = () => fx;
