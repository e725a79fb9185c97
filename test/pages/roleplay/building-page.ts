// Page script of the building fixture: a building panel with a stand-in
// bridge whose answers the test sets (held, thrown or given) and no other
// counters, so the DMV opens its desk at once. `open` draws the desk in a
// fresh box, as a host does when the player opens the building again.
import type { BuildingPanel } from '../../../app/renderer/roleplay/building';
import { dropHeld, releaseHeld, replyFrom, type Answer, type Rule } from './scripted-answers';

const stage = document.getElementById('stage') as HTMLElement;

const fx = {
  rules: {} as Record<string, Rule>,
  held: [] as Array<{ key: string; release: (a?: Answer) => void }>,
  sent: [] as Array<{ method: string; path: string; body?: unknown }>,
  panel: null as unknown as BuildingPanel,
  box: null as HTMLElement | null,
  /** Gives the next and later requests of `METHOD path` this answer. */
  answer(key: string, rule: Rule) { fx.rules[key] = rule; },
  release(key: string, a?: Answer) { releaseHeld(fx, key, a); },
  /** A fresh panel with nothing sent and nothing drawn. */
  reset() {
    dropHeld(fx);
    fx.rules = {};
    fx.sent.length = 0;
    stage.replaceChildren();
    fx.box = null;
    fx.panel = make();
  },
  /** Closes the building (the box leaves the page) and opens it in a new box. */
  open(): Promise<void> {
    fx.box?.remove();
    const box = document.createElement('div');
    box.className = 'fixture__box';
    stage.append(box);
    fx.box = box;
    return fx.panel.open(box, 'dmv', { key: 'dmv', name: 'DMV' });
  },
};

const reply = replyFrom(fx);
const api = {
  get: (path: string) => reply('GET', path),
  post: (path: string, body?: unknown) => reply('POST', path, body),
};
const make = () => window.createBuildingPanel!({ api, origin: location.origin, getCharacterId: () => 'ch 1' }) as unknown as BuildingPanel;
fx.panel = make();

(window as unknown as { fx: () => typeof fx }).fx = () => fx;
