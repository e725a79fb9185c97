// The desk radio's drawing pieces shared by the dock and the console: line
// glyphs (the terminal's icon set has no headset or microphone), toggles, the
// controls block, the blocked-state message, the dock itself, and the in-place
// updates of talk indicators and speaker lines that spare whole repaints.
import { esc } from '../mdt/shell/ui-text';
import type { DispatchRadio, RadioViewChannel } from './radio';

/**
 * Inner shapes for a 24 by 24 box, with stroke and fill set by glyph(). The crossed-out forms
 * micOff and deaf repeat mic and listen with one diagonal line added, so a change to a base shape
 * has to be made in both.
 */
const PATHS: Record<string, string> = {
  mic: '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0 0 14 0M12 18v3M8 21h8"/>',
  micOff: '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0 0 14 0M12 18v3M8 21h8M4 4l16 16"/>',
  listen: '<path d="M4 15v-3a8 8 0 0 1 16 0v3"/><rect x="3" y="14" width="4" height="6" rx="1.5"/><rect x="17" y="14" width="4" height="6" rx="1.5"/>',
  deaf: '<path d="M4 15v-3a8 8 0 0 1 16 0v3"/><rect x="3" y="14" width="4" height="6" rx="1.5"/><rect x="17" y="14" width="4" height="6" rx="1.5"/><path d="M4 4l16 16"/>',
  solo: '<circle cx="12" cy="12" r="7"/><circle cx="12" cy="12" r="1.6"/>',
  txSolo: '<circle cx="12" cy="12" r="5"/><circle cx="12" cy="12" r="1.4"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3"/>',
  people: '<circle cx="9" cy="8" r="3"/><path d="M3 20a6 6 0 0 1 12 0"/><circle cx="17" cy="9" r="2.4"/><path d="M16 14a5 5 0 0 1 5 6"/>',
  volume: '<path d="M4 10v4h4l5 4V6L8 10H4z"/><path d="M16 9a4 4 0 0 1 0 6"/>',
  hush: '<path d="M4 10v4h4l5 4V6L8 10H4z"/><path d="M16 10l4 4M20 10l-4 4"/>',
  console: '<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M3 8h18M7 12h10M7 16h6"/>',
};

type T = (key: string, vars?: Record<string, unknown>) => string;

export function createRadioParts(t: T) {
  // An unknown name gives an empty drawing of the same size. The svg is hidden from screen
  // readers, so a button that holds only a glyph needs its own label.
  function glyph(name: string): string {
    return `<svg class="rd-g" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${PATHS[name] ?? ''}</svg>`;
  }
  // The text is escaped but the action is inserted as markup, so the caller must escape whatever
  // it puts in there.
  function empty(text: string, action = ''): string {
    return `<p class="rd-empty">${esc(text)}</p>${action ? `<div class="rd-empty__act">${action}</div>` : ''}`;
  }
  function iconToggle(name: string, action: string, on: boolean, label: string, extra?: { id?: string; text?: string }): string {
    // Tested against undefined, not for truth, so an id that is an empty string still writes its
    // attribute, while an empty text leaves out the words.
    const id = extra?.id !== undefined ? ` data-id="${esc(extra.id)}"` : '';
    const words = extra?.text ? `<span>${esc(extra.text)}</span>` : '';
    return `<button type="button" class="rd-ic${on ? ' is-on' : ''}" data-rd-act="${esc(action)}"${id} aria-pressed="${on}" title="${esc(label)}" aria-label="${esc(label)}">${glyph(name)}${words}</button>`;
  }
  function bulkToggle(label: string, action: string, on: boolean, hint = ''): string {
    return `<button type="button" class="rd-chip${on ? ' is-on' : ''}" data-rd-act="${esc(action)}" aria-pressed="${on}"${hint ? ` title="${esc(hint)}"` : ''}>${esc(label)}</button>`;
  }
  // The kind and state together pick the wording and the glyph: rx switched off gives the key
  // dsp.radio.rxOff and the deaf glyph. Only an id and a name are needed, which lets the console
  // pass a whole faction in place of a channel. The small form drops the RX or TX text and keeps
  // the label for screen readers.
  function ioToggle(kind: 'rx' | 'tx', action: string, on: boolean, channel: { id: string; name: string }, small = false): string {
    const label = t(`dsp.radio.${kind}${on ? 'On' : 'Off'}`, { name: channel.name });
    const icon = kind === 'rx' ? (on ? 'listen' : 'deaf') : (on ? 'mic' : 'micOff');
    return `<button type="button" class="rd-io rd-io--${kind}${on ? ' is-on' : ''}" data-rd-act="${esc(action)}" data-id="${esc(channel.id)}" aria-pressed="${on}" title="${esc(label)}" aria-label="${esc(label)}">${glyph(icon)}${small ? '' : `<span>${kind.toUpperCase()}</span>`}</button>`;
  }
  // chips is ready markup from bulkToggle and goes in as it is; label and count are escaped here.
  function bulkRow(icon: string, label: string, count: string, chips: string): string {
    return `<div class="rd-bulk">${glyph(icon)}<span class="rd-bulk__l">${esc(label)}</span><span class="rd-bulk__n">${esc(count)}</span><span class="rd-bulk__c">${chips}</span></div>`;
  }
  return { glyph, empty, iconToggle, bulkToggle, ioToggle, bulkRow };
}
export type RadioParts = ReturnType<typeof createRadioParts>;

export interface DeskHooks {
  t: T;
  tint(key: unknown, label: unknown, tag?: string, cls?: string): string;
  head(title: unknown, count?: unknown, action?: unknown): string;
  sheetOpen(): boolean;
  keyLabel(): { label: string; capturing: boolean };
}

export function talkLabel(radio: DispatchRadio, t: T): { label: string; note: string } {
  const c = radio.controls();
  // The first match wins: a muted microphone is named even in open mode, and open mode is named
  // whether or not someone is talking. The note is separate, either "all" or the number of
  // channels aimed at.
  const label = c.micMuted ? 'dsp.radio.micMuted' : c.mode === 'open' ? 'dsp.radio.openLive' : c.talking ? 'dsp.radio.talking' : 'dsp.radio.talk';
  return { label: t(label), note: t(c.txAll ? 'dsp.radio.toAll' : 'dsp.radio.toSome', { count: c.targeted }) };
}

export function createDeskRadioView(radio: () => DispatchRadio, parts: RadioParts, h: DeskHooks) {
  const t = h.t;

  // The data marks on the label and the note are what indicators() looks up to rewrite the text in
  // place, so both sides must change together. data-rd-ptt is present only in push-to-talk mode.
  function talkButton(): string {
    const r = radio();
    const c = r.controls();
    const v = talkLabel(r, t);
    const air = r.onAir();
    // With no microphone, or a muted one, the button is drawn disabled. indicators() does not
    // touch this attribute, so a change of either needs a redraw.
    const disabled = !c.mic || c.micMuted;
    return `<button type="button" class="rd-talk${air ? ' is-live' : ''}" data-rd-talkbtn${c.mode === 'ptt' ? ' data-rd-ptt' : ''}${disabled ? ' disabled' : ''}>`
      + `${parts.glyph(c.micMuted ? 'micOff' : 'mic')}<span class="rd-talk__t"><b data-rd-talk-label>${esc(v.label)}</b><small data-rd-talk-note>${esc(v.note)}</small></span></button>`;
  }

  const errorLine = () => {
    const e = radio().view().error;
    return e ? `<p class="rd-err" role="status">${esc(e)}</p>` : '';
  };

  function controlsHtml(compact: boolean): string {
    const r = radio();
    // The dock asks for the compact form, which is the talk button and any error. The rest, from
    // the mode switch to the bulk rows, is built only for the console.
    if (compact) return talkButton() + errorLine();
    const c = r.controls();
    const seg = (['ptt', 'open'] as const).map((m) => `<button type="button" class="dsp-seg__b${c.mode === m ? ' is-on' : ''}" data-rd-act="mode" data-value="${m}" aria-pressed="${c.mode === m}">${esc(t(m === 'ptt' ? 'dsp.radio.modePtt' : 'dsp.radio.modeOpen'))}</button>`).join('');
    const mic = parts.iconToggle(c.micMuted ? 'micOff' : 'mic', 'mic', c.micMuted, t(c.micMuted ? 'dsp.radio.unmuteMic' : 'dsp.radio.muteMic'));
    let key = '';
    // The key row belongs to push-to-talk alone. While a new key is being captured it shows the
    // prompt, and its button reads as cancel; otherwise it shows the key's label, or "-" when that
    // is empty.
    if (c.mode === 'ptt') {
      const k = h.keyLabel();
      key = `<div class="rd-key"><span>${esc(t('dsp.radio.pttKey'))}</span><kbd class="${k.capturing ? 'is-capturing' : ''}">${esc(k.capturing ? t('radio.pressKey') : k.label || '-')}</kbd>`
        + `<button type="button" class="dsp-link" data-rd-act="key">${esc(t(k.capturing ? 'radio.cancel' : 'radio.changeKey'))}</button></div>`;
    }
    const v = r.view();
    const on = v.channels.filter((ch) => ch.rx).length;
    const tx = v.channels.filter((ch) => ch.tx).length;
    const all = v.channels.length;
    // "All" is pressed only when every channel is heard: with 3 of 4 on, the count shows 3 and 4
    // and the chip stays unpressed. An empty list would count as all, but both the dock and the
    // console ask blocked() first, which stops there.
    const rx = parts.bulkToggle(t('dsp.radio.all'), 'listen-all', on === all) + (c.hasFx ? parts.bulkToggle(t('dsp.radio.effect'), 'fx', c.effect, t('dsp.radio.effectHint')) : '');
    // "None" needs both conditions, because the tx list can be empty while txAll is on.
    const txChips = parts.bulkToggle(t('dsp.radio.all'), 'tx-all', c.txAll) + parts.bulkToggle(t('dsp.radio.none'), 'tx-none', !c.txAll && c.tx.length === 0);
    return talkButton()
      + `<div class="rd-row"><div class="dsp-seg rd-mode">${seg}</div>${mic}</div>${key}${errorLine()}`
      + `<div class="rd-sum">${parts.bulkRow('listen', t('dsp.radio.rxLabel'), t('dsp.radio.count', { on, all }), rx)}`
      + `${parts.bulkRow('mic', t('dsp.radio.txLabel'), t('dsp.radio.count', { on: tx, all }), txChips)}</div>`;
  }

  // Returns the markup that replaces the controls, or an empty string when they may be drawn. The
  // tests run from the widest cause to the narrowest: feature, shift, connection, then channels.
  // Reordering them would, for example, offer a connect button to someone who is off shift.
  function blocked(): string {
    const r = radio();
    const v = r.view();
    if (!r.feature()) return parts.empty(t('mdt.moduleOff'));
    if (!r.onShift()) return parts.empty(t('dsp.radio.offShift'));
    if (v.status === 'idle') return parts.empty(v.error, `<button type="button" class="m-btn m-btn--go" data-rd-act="connect">${esc(t('dsp.radio.connect'))}</button>`);
    if (v.status === 'connecting') return `<p class="rd-empty rd-wait"><span class="rd-spin" aria-hidden="true"></span>${esc(t('dsp.radio.connecting'))}</p>`;
    // A failed status blocks only when no channel is up. If one of three is still joined, the
    // controls stay and errorLine() carries the message.
    if (v.status === 'failed' && !v.channels.some((c) => c.up)) return parts.empty(v.error || t('dsp.radio.failed'), `<button type="button" class="m-btn" data-rd-act="connect">${esc(t('dsp.retry'))}</button>`);
    if (!v.channels.length) return parts.empty(t('dsp.radio.noChannels'));
    return '';
  }

  // Each class starts with a space, so the result is appended straight to a class name. The
  // console's tiles use it too, which keeps dock row and tile marked alike.
  function flags(ch: RadioViewChannel): string {
    return `${ch.up ? '' : ' is-down'}${ch.speaking.length ? ' is-speaking' : ''}${ch.rx ? '' : ' is-muted'}`;
  }

  // The row's attributes tie it to other code: data-rd-chan is where speakers() puts the speaking
  // mark, data-rd-drop lets a dragged person be dropped here, and data-rd-talk marks the line
  // rewritten in place.
  function row(ch: RadioViewChannel): string {
    const g = ch.channel;
    return `<li class="rd-chan${flags(ch)}" data-rd-chan="${esc(g.id)}" data-rd-drop="${esc(g.id)}">`
      + `<div class="rd-chan__n">${h.tint(g.factionKey, g.name, 'b')}${g.frequency ? `<small>${esc(g.frequency)}</small>` : ''}<span class="rd-chan__talk" data-rd-talk="${esc(g.id)}">${esc(ch.talk)}</span></div>`
      + `<span class="rd-ppl" title="${esc(t('dsp.radio.people'))}">${parts.glyph('people')}${ch.people.length}</span>`
      + parts.ioToggle('rx', 'mute', ch.rx, g, true) + parts.ioToggle('tx', 'tx', ch.tx, g, true) + '</li>';
  }

  const badge = (live: number) => (live > 0 ? `<span class="rd-live">${esc(t('dsp.rs.live', { count: live }))}</span>` : '');

  /** The live badge rewritten in place, sparing the dock's repaint; false when the dock has no console button. */
  function liveBadge(doc: ParentNode | null | undefined): boolean {
    // The search is limited to the dock's region because the console's close button carries the
    // same sheet action and must not get a badge.
    const btn = doc?.querySelector('[data-dsp-region="radio"] [data-rd-act="sheet"]');
    if (!btn) return false;
    // The old badge goes first, so there are never two, and a count that has fallen to 0 leaves
    // none.
    btn.querySelector('.rd-live')?.remove();
    const live = radio().live();
    if (live > 0) btn.insertAdjacentHTML('beforeend', badge(live));
    return true;
  }

  function dockHtml(): string {
    const r = radio();
    const v = r.view();
    let actions = '';
    if (r.feature()) {
      // Mute-all is offered only when connected with at least one channel; the console button
      // needs just the feature.
      if (v.connected && v.channels.length) {
        const all = r.allMuted();
        actions += parts.iconToggle('hush', 'mute-all', all, t(all ? 'dsp.rs.unmuteAll' : 'dsp.rs.muteAll'));
      }
      const open = h.sheetOpen();
      const live = r.live();
      actions += `<button type="button" class="rd-open${open ? ' is-open' : ''}" data-rd-act="sheet" title="${esc(t('dsp.rs.open'))}" aria-expanded="${open}">${parts.glyph('console')}<span>${esc(t('dsp.rs.console'))}</span>`
        + `${badge(live)}</button>`;
    }
    // Not connected gives undefined, no count at all, which differs from 0, connected with no
    // channel up.
    const count = v.connected ? v.channels.filter((c) => c.up).length : undefined;
    const head = h.head(t('dsp.radio.title'), count, actions);
    const stop = blocked();
    // A blocked dock keeps its heading and console button but has no data-rd-controls element, so
    // indicators() finds nothing to mark in it.
    if (stop) return `<div class="rd-dock">${head}${stop}</div>`;
    return `<div class="rd-dock">${head}<div class="rd-wrap${v.onAir ? ' is-air' : ''}" data-rd-controls>${controlsHtml(true)}<ul class="rd-chans">${r.ordered(v.channels).map(row).join('')}</ul></div></div>`;
  }

  /** After a transmit change: marks and the talk label in place, nothing else. */
  function indicators(doc: ParentNode | null | undefined): void {
    if (!doc) return;
    const r = radio();
    const air = r.onAir();
    const v = talkLabel(r, t);
    // Dock and console both carry these marks, so one pass updates whichever of them are in the
    // document.
    for (const el of Array.from(doc.querySelectorAll('[data-rd-controls]'))) el.classList.toggle('is-air', air);
    for (const btn of Array.from(doc.querySelectorAll('[data-rd-talkbtn]'))) {
      btn.classList.toggle('is-live', air);
      const l = btn.querySelector('[data-rd-talk-label]');
      const n = btn.querySelector('[data-rd-talk-note]');
      // The text is written only when it differs, which spares the page needless changes on calls
      // that alter nothing.
      if (l && l.textContent !== v.label) l.textContent = v.label;
      if (n && n.textContent !== v.note) n.textContent = v.note;
    }
  }

  /** After a speaker change on one channel: its lines and marks in place. */
  function speakers(doc: ParentNode | null | undefined, channelId: string): void {
    if (!doc) return;
    const r = radio();
    const line = r.talkLine(channelId);
    // The mark follows the engine's present talkers, while the line may also name the last one, so
    // a filled line does not by itself mean speech.
    const live = r.talk.talkers(channelId).length > 0;
    // The id goes into a selector, so it is escaped; a quote or backslash in it would otherwise
    // break the query. The same id can match a dock row and a console tile.
    for (const el of Array.from(doc.querySelectorAll(`[data-rd-talk="${CSS.escape(channelId)}"]`))) {
      if (el.textContent !== line) el.textContent = line;
      el.closest('[data-rd-chan]')?.classList.toggle('is-speaking', live);
    }
  }

  /** Every channel's talk line in place: a "Last" line's minutes move on while the channels are quiet. */
  function lines(doc: ParentNode | null | undefined): void {
    if (!doc) return;
    const r = radio();
    // Each element names its own channel in its attribute, so this needs no channel list and
    // leaves the speaking marks to speakers().
    for (const el of Array.from(doc.querySelectorAll('[data-rd-talk]'))) {
      const line = r.talkLine(el.getAttribute('data-rd-talk') ?? '');
      if (el.textContent !== line) el.textContent = line;
    }
  }

  return { controlsHtml, blocked, dockHtml, indicators, speakers, lines, liveBadge, flags };
}
export type DeskRadioView = ReturnType<typeof createDeskRadioView>;
