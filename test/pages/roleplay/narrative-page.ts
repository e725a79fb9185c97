// Page script of the narrative fixture: a stand-in bridge whose answers the
// test sets (held, thrown or given), one controller, and a host with a
// sheet, a compact chat and a history box that repaints on every change.
// Everything the test reads is on `window.fx`.
import type { Narrative, SentRecord } from '../../../app/renderer/roleplay/narrative';
import { dropHeld, releaseHeld, replyFrom, type Answer, type Rule } from './scripted-answers';


const box = (id: string) => document.getElementById(id) as HTMLElement;

const fx = {
  character: 'ch-1',
  server: 'srv-1',
  rules: {} as Record<string, Rule>,
  held: [] as Array<{ key: string; release: (a?: Answer) => void }>,
  sent: [] as Array<{ method: string; path: string; body?: unknown }>,
  avatars: [] as string[],
  /** Avatar addresses whose fetch fails. */
  failing: [] as string[],
  changes: 0,
  sents: [] as Array<Omit<SentRecord, 'root'> & { root: string }>,
  nr: null as unknown as Narrative,
  answer(key: string, rule: Rule) { fx.rules[key] = rule; },
  release(key: string, a?: Answer) { releaseHeld(fx, key, a); },
  reset() {
    dropHeld(fx);
    fx.nr.reset();
    fx.nr.setKind('ic');
    for (const list of [fx.held, fx.sent, fx.avatars, fx.failing, fx.sents]) list.length = 0;
    fx.rules = {};
    fx.character = 'ch-1';
    fx.server = 'srv-1';
    fx.changes = 0;
    for (const id of ['sheet', 'compact', 'history']) {
      const b = box(id);
      b.replaceChildren();
      for (const k of Object.keys(b.dataset)) delete b.dataset[k];
    }
  },
  box,
};

const reply = replyFrom(fx);

const api = {
  get: (path: string) => reply('GET', path),
  post: (path: string, body?: unknown) => reply('POST', path, body),
  del: (path: string) => reply('DELETE', path),
  avatar: (url: string) => {
    fx.avatars.push(url);
    if (fx.failing.includes(url)) return Promise.reject(new Error('offline'));
    return Promise.resolve('data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#6b8afd"/></svg>'));
  },
};

fx.nr = window.createNarrative!({
  api, ORIGIN: location.origin,
  getCharacterId: () => fx.character,
  getServerId: () => fx.server,
  onChange: () => { fx.changes++; },
  onSent: (r: SentRecord) => { fx.sents.push({ ...r, root: r.root.id }); },
}) as unknown as Narrative;

for (const id of ['sheet', 'compact']) {
  const b = box(id);
  b.addEventListener('click', (e) => { void fx.nr.handleClick(e, b); });
}

(window as unknown as { fx: () => typeof fx }).fx = () => fx;
