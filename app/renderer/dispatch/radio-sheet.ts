// The radio console over the whole board: one tile per channel with who talks
// now and last, its switches and volume, and the people on it. It keeps no
// radio state: it draws the engine's view with the dock's action keys.
import { esc, proper } from '../mdt/shell/ui-text';
import type { DispatchRadio, RadioViewChannel } from './radio';
import type { DeskRadioView, RadioParts } from './radio-parts';

type T = (key: string, vars?: Record<string, unknown>) => string;
type Person = RadioViewChannel['people'][number];

/** Others first, dispatchers at desks last; each group by sign (the name when none), in locale order. */
export function sortPeople<P extends { unit: string; name: string; desk: boolean }>(list: readonly P[], collate: (a: string, b: string) => number = (a, b) => a.localeCompare(b)): P[] {
  // Sorts a copy, since the list belongs to the engine's view. The desk flag counts as 0 or 1 and
  // decides first, so a desk "A1" still comes after a unit "Z9"; only equal flags go on to the
  // sign or name.
  return [...list].sort((a, b) => Number(a.desk) - Number(b.desk) || collate(a.unit || a.name, b.unit || b.name));
}

/** The sign shown beside the surname, or the capitalised name alone when the sign is the name. */
export function personLabel(p: { unit: string; name: string }): { bold: string; rest: string } {
  const name = proper(p.name);
  // The sign is compared with the name as it came, before proper() changes its letters; comparing
  // afterwards could miss the match and show the name twice.
  if (!p.unit || p.unit === p.name) return { bold: name, rest: '' };
  const words = name.split(/\s+/).filter(Boolean);
  // From a name of three words only the last is kept beside the sign. A name of one word leaves
  // the rest empty, so the sign stands alone.
  return { bold: p.unit, rest: words.length > 1 ? words[words.length - 1] : '' };
}

export interface SheetHooks {
  t: T;
  tint(key: unknown, label: unknown, tag?: string, cls?: string): string;
  show(box: HTMLElement): void;
  hide(box: HTMLElement): void;
  repaint(...regions: string[]): void;
  /** The order of the people on a channel, the page's language's. */
  collate?(a: string, b: string): number;
}

/**
 * The desk view is passed as a function and asked at each drawing; its flags, controls and blocked
 * message are reused here so that console and dock agree.
 */
export function createRadioSheet(radio: () => DispatchRadio, parts: RadioParts, desk: () => DeskRadioView, h: SheetHooks) {
  const t = h.t;
  // Whether the console is wanted. paint() may still hide it while the feature is off, without
  // changing this value.
  let open = false;
  /** Opened anew: the grid starts at the top, whatever an unemptied old grid held. */
  let fresh = false;

  function person(p: Person, channelId: string): string {
    const l = personLabel(p);
    const inner = `<b>${esc(l.bold)}</b>${l.rest ? ` <span>${esc(l.rest)}</span>` : ''}`;
    // Dispatchers at desks get no data-rd-man and no draggable, so they cannot open the move menu,
    // be dragged or be marked by speaking().
    if (p.desk) return `<span class="rd-man is-desk">${inner}<i class="rd-dsp">DSP</i></span>`;
    // A span acting as a button: the page engine does not drag a real button.
    return `<span role="button" tabindex="0" class="rd-man${p.speaking ? ' is-speaking' : ''}" draggable="true" data-rd-man data-cid="${esc(p.identity)}" data-from="${esc(channelId)}" data-fk="${esc(p.factionKey)}"`
      + ` title="${esc(t('dsp.rs.manHint', { name: proper(p.name) }))}">${inner}</span>`;
  }

  function tile(ch: RadioViewChannel): string {
    const g = ch.channel;
    // Empty parts are dropped before joining, so a channel with just one of the two shows no stray
    // dot.
    const sub = [g.frequency, g.factionName].filter(Boolean).join(' · ');
    // A channel that is not joined says so even if its list holds people; "nobody" is kept for a
    // joined channel with an empty list.
    const people = !ch.up ? `<p class="rd-tile__none">${esc(t('dsp.rs.down'))}</p>`
      : ch.people.length ? `<div class="rd-men">${sortPeople(ch.people, h.collate).map((p) => person(p, g.id)).join('')}</div>`
        : `<p class="rd-tile__none">${esc(t('dsp.rs.nobody'))}</p>`;
    const solo = parts.iconToggle('txSolo', 'tx-solo', ch.txOnly, t(ch.txOnly ? 'dsp.radio.txSoloBack' : 'dsp.radio.txSoloHint'), { id: g.id });
    // Always drawn unpressed, unlike the transmit solo beside it, which shows its state from
    // txOnly and changes its hint to the way back.
    const listen = parts.iconToggle('solo', 'solo', false, t('dsp.radio.soloHint'), { id: g.id });
    const label = t('dsp.rs.volume', { name: g.name });
    // data-rd-chan is how speaking() finds this tile, and data-rd-drop makes the whole tile a
    // place to drop a person.
    return `<article class="rd-tile${desk().flags(ch)}" data-rd-chan="${esc(g.id)}" data-rd-drop="${esc(g.id)}">`
      + `<header class="rd-tile__h"><div class="rd-tile__n">${h.tint(g.factionKey, g.name, 'b')}${sub ? `<small>${esc(sub)}</small>` : ''}</div>`
      + `<span class="rd-ppl" title="${esc(t('dsp.radio.people'))}">${parts.glyph('people')}${ch.people.length}</span></header>`
      + `<p class="rd-tile__talk" data-rd-talk="${esc(g.id)}">${esc(ch.talk)}</p>`
      + `<div class="rd-tile__sw">${parts.ioToggle('rx', 'mute', ch.rx, g)}${parts.ioToggle('tx', 'tx', ch.tx, g)}${solo}${listen}</div>`
      + `<label class="rd-vol">${parts.glyph(ch.rx ? 'volume' : 'hush')}<input type="range" min="0" max="100" step="5" value="${ch.volume}" data-rd-vol="${esc(g.id)}" aria-label="${esc(label)}" title="${esc(label)}"></label>`
      + people + '</article>';
  }

  function grid(list: RadioViewChannel[]): string {
    const r = radio();
    if (r.sort() !== 'faction') return `<div class="rd-tiles">${list.map(tile).join('')}</div>`;
    const keys: string[] = [];
    // Keys are gathered in order of first appearance, so the factions follow the order of the list
    // passed in, and so do the tiles inside each.
    for (const ch of list) if (!keys.includes(ch.channel.factionKey)) keys.push(ch.channel.factionKey);
    return keys.map((key) => {
      const group = list.filter((ch) => ch.channel.factionKey === key);
      // Each key came from this same list, so a group has at least one channel and reading the
      // first is sound. The key stands in when the faction has no name.
      const name = group[0].channel.factionName || key;
      const people = group.reduce((n, ch) => n + ch.people.length, 0);
      // The two switches are judged differently. With one of three channels on, the group shows as
      // heard, because some are, but not as transmitting, because that needs all three.
      const rx = group.some((ch) => ch.rx);
      const tx = group.every((ch) => ch.tx);
      // Shaped like a channel so ioToggle can draw it. For the group actions, data-id therefore
      // holds a faction key, not a channel id.
      const rec = { id: key, name };
      return `<section class="rd-group" data-rd-group="${esc(key)}"><header class="rd-group__h">${h.tint(key, name, 'b')}`
        + `<span class="rd-group__s">${esc(t('dsp.rs.summary', { channels: group.length, people }))}</span>`
        + `${parts.ioToggle('rx', 'group-mute', rx, rec, true)}${parts.ioToggle('tx', 'group-tx', tx, rec, true)}</header>`
        + `<div class="rd-tiles">${group.map(tile).join('')}</div></section>`;
    }).join('');
  }

  function markup(): string {
    const r = radio();
    const v = r.view();
    // The summary counts joined channels and their people only: 5 channels with 4 up reads as 4.
    const joined = v.channels.filter((c) => c.up);
    const people = joined.reduce((n, c) => n + c.people.length, 0);
    // The spacer stays even without tools, so the header keeps its gap before the close button.
    let tools = '<span class="rd-gap"></span>';
    let ends = '';
    if (v.connected && v.channels.length) {
      const order = (['people', 'faction'] as const).map((s) => `<button type="button" class="dsp-seg__b${r.sort() === s ? ' is-on' : ''}" data-rd-act="sort" data-value="${s}" aria-pressed="${r.sort() === s}">`
        + `${parts.glyph(s === 'people' ? 'people' : 'console')}${esc(t(s === 'people' ? 'dsp.rs.byPeople' : 'dsp.rs.byFaction'))}</button>`).join('');
      const all = r.allMuted();
      tools = `<div class="dsp-seg rd-sort" role="group" aria-label="${esc(t('dsp.rs.sort'))}">${order}</div><span class="rd-gap"></span>`;
      ends = parts.iconToggle('hush', 'mute-all', all, t(all ? 'dsp.rs.unmuteAll' : 'dsp.rs.muteAll'), { text: t(all ? 'dsp.rs.unmuteAll' : 'dsp.rs.muteAll') })
        + `<button type="button" class="dsp-link dsp-link--danger" data-rd-act="disconnect">${esc(t('dsp.radio.disconnect'))}</button>`;
    }
    const summary = v.connected ? `<span class="rd-sheet__sum">${esc(t('dsp.rs.summary', { channels: joined.length, people }))}</span>` : '';
    // When the state is blocked the message replaces the whole body, so neither controls nor grid
    // exist, while the header and its close button remain.
    const stop = desk().blocked();
    const body = stop ? `<div class="rd-sheet__stop">${stop}</div>`
      : `<div class="rd-sheet__body rd-wrap${v.onAir ? ' is-air' : ''}" data-rd-controls><aside class="rd-side">${desk().controlsHtml(false)}</aside>`
        + `<div class="rd-grid" data-rd-grid>${grid(r.ordered(v.channels))}</div></div>`;
    return `<div class="rd-sheet" role="dialog" aria-label="${esc(t('dsp.rs.title'))}" data-rd-sheet><header class="rd-sheet__h"><h3>${esc(t('dsp.rs.title'))}</h3>${summary}${tools}`
      // The close button keeps to the last tools: a header too narrow for one row never leaves it alone on a line.
      + `<span class="rd-sheet__end">${ends}<button type="button" class="rd-close" data-rd-act="sheet" aria-label="${esc(t('dsp.detail.close'))}" title="${esc(t('dsp.detail.close'))}">×</button></span></header>${body}</div>`;
  }

  function paint(box: HTMLElement | null): void {
    if (!box) return;
    // A feature switched off hides the console but leaves open as it was, so a later paint with
    // the feature back shows it again.
    if (!open || !radio().feature()) {
      h.hide(box);
      return;
    }
    const before = box.querySelector<HTMLElement>('[data-rd-grid]');
    // The scroll position must be read before the markup is replaced, because the new grid starts
    // at 0. It is also 0 when the console was just opened, or when the last drawing had no grid.
    const top = before && !fresh ? before.scrollTop : 0;
    fresh = false;
    box.innerHTML = markup();
    const after = box.querySelector<HTMLElement>('[data-rd-grid]');
    if (after) after.scrollTop = top;
    // Shown only after the content and scroll position are set, so the old drawing is not what
    // appears first.
    h.show(box);
  }

  function speaking(channelId: string, identities: string[], doc: ParentNode | null | undefined): void {
    if (!doc) return;
    // Limited to the console's tile, since dock rows carry the same data-rd-chan but list no
    // people. With the console not drawn there is no tile, and the call ends.
    const tileEl = doc.querySelector(`.rd-tile[data-rd-chan="${CSS.escape(channelId)}"]`);
    if (!tileEl) return;
    // The list is taken as the complete set of speakers on this channel: anyone whose id is
    // missing from it loses the mark.
    for (const el of Array.from(tileEl.querySelectorAll('[data-rd-man]'))) el.classList.toggle('is-speaking', identities.includes(el.getAttribute('data-cid') ?? ''));
  }

  return {
    paint,
    speaking,
    // Opening sets fresh, so the next paint starts at the top; closing clears it. The dock is
    // repainted too, because its console button shows whether the sheet is open.
    toggle() { open = !open; fresh = open; h.repaint('sheet', 'radio'); },
    // Closing a closed console asks for no repaint, so callers need not check first.
    close() { if (open) { open = false; h.repaint('sheet', 'radio'); } },
    isOpen: () => open,
  };
}
export type RadioSheet = ReturnType<typeof createRadioSheet>;
