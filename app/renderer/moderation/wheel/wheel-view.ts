// The player wheel (`QVMod.radial`): up to seven actions around the
// player's face, each on its number key, and beside it the side card
// (`QVMod.radialCard`) with what the service knows of the player now and
// its own actions, whose proximity-voice rows and entries are
// `QVMod.voiceBlock`.
import { modNamespace } from '../panel/namespace';
import { isRecord, type Row } from '../panel/state';
import { ask, refusal } from '../panel/ask';
import { moment } from '../panel/format';
import {
  allDigits, blockEnd, durationIds, firstDuration, liveDiscord, playedHours, ringAngles, shownPlate, warnCell, warnLimit, wheelActions,
} from './rules';
import type { ViewCtx } from '../panel/lists';
import { finiteOrZero, textOrFinite } from '../../shared/values';

/**
 * Milliseconds between showing the layer and open() moving focus to the first enabled button.
 */
export const FOCUS_MS = 180;
/**
 * Handed to ui.hideLayer on close; while the layer carries is-closing, shown() already reports
 * false and the number keys do nothing.
 */
export const WHEEL_EXIT_MS = 180;

/**
 * What the three factories below take from the panel. They reach data, permissions, dialogs and
 * toasts through this object, and share S with the rest of the panel.
 */
interface WheelCtx extends Pick<ViewCtx, 'S' | 'T' | 'esc' | 'ui' | 'byId' | 'api' | 'can' | 'toast'> {
  renderPlayers: () => unknown;
  lookupFor: (player: unknown) => Row | null;
  warnsFor: (player: unknown) => Row | null;
  openAction: (action: unknown, target: unknown, custom?: unknown) => void;
  openBackpack: (player: unknown) => void;
  showEye: (payload: unknown) => unknown;
}

/**
 * Encodes the id so that a character such as a slash stays inside its one path segment.
 */
const path = (base: string, id: string) => `${base}${encodeURIComponent(id)}`;

/**
 * The card hands its own row builder to the voice block, which can then add rows without knowing
 * the card's markup.
 */
export type RowMaker = (glyph: string, label: string, value?: string, cls?: string) => string;
/**
 * The id is written into data-mod-card and comes back through the card's click handler, so each id
 * made here needs a branch there or in voice.click.
 */
export interface CardAction { id: string; glyph: string; text: string; hint?: string; disabled?: boolean }

/**
 * This order is also the order of the voice rows and buttons, mute before ban.
 */
const KINDS = ['mute', 'ban'] as const;
type Kind = typeof KINDS[number];
/**
 * There is no separate voice permission: muting needs the kick permission, a voice ban the ban
 * permission.
 */
const PERMISSION: Record<Kind, string> = { mute: 'kick', ban: 'ban' };

/**
 * Holds the voice blocks of the player now on the card. The state has two empty forms: null means
 * not loaded, refused or not permitted, and shows nothing; an empty object means loaded without a
 * block, and offers the set buttons. The changed callback asks the owner to redraw after the state
 * was replaced by an answer.
 */
export function createVoiceBlock(ctx: WheelCtx, changed: () => void) {
  const { T, esc, ui } = ctx;
  let state: Row | null = null;
  let offered: string[] = [];
  let picked = '1h';
  // Raised by each load and reset, so an answer that returns late can tell that the card has moved
  // on.
  let seq = 0;

  // blockEnd gives 0 for a missing or unusable end, which is read here as a block without end.
  const until = (block: unknown) => {
    const end = blockEnd(block);
    if (!end) return T('mod.voice.forever');
    const when = moment(end, ui.locale(), 'dayTime');
    return T('mod.voice.until', { time: when });
  };

  // The counter rises before the permission and id checks, so even a load that stops there
  // invalidates the one before it. A failed request leaves the state null and shows no message.
  async function load(robloxId: unknown): Promise<void> {
    const mine = ++seq;
    state = null;
    const id = textOrFinite(robloxId);
    if (!(ctx.can('kick') || ctx.can('ban')) || !allDigits(id)) return;
    const r = await ask(ctx.api, 'get', path('/api/moderation/voice/', id));
    if (mine !== seq || !r.ok || !isRecord(r.data)) return;
    // An answer without a state record still counts as loaded, hence the empty object instead of
    // null.
    state = isRecord(r.data.state) ? { ...r.data.state } : {};
    offered = durationIds(r.data.durations);
    changed();
  }

  // Marks the chip equal to picked as pressed, so picked has to be set before this is called.
  // Without offered durations the dialog gets no grid.
  function durationBlock(): string {
    if (!offered.length) return '';
    const buttons = offered.map((id) => `<button type="button" class="mod-chip" data-mod-vdur="${esc(id)}" aria-pressed="${id === picked}">${esc(ui.label(`mod.dur.${id}`, id))}</button>`).join('');
    return `<div class="mod-vdur" data-mod-vdur-block><span class="mod-vdur__label">${esc(T('mod.duration'))}</span><div class="mod-vdur__grid">${buttons}</div></div>`;
  }

  // close() ends in reset(), which empties offered, so the list is kept in ids first and put back
  // afterwards for the grid. reset() assigns a new array and doesn't clear the old one, so ids
  // stays intact. The durations offered then choose the preselection.
  function setBlock(kind: Kind, player: Row, close: () => void): void {
    const ids = offered;
    close();
    offered = ids;
    picked = firstDuration(ids);
    const robloxId = textOrFinite(player.robloxId);
    const name = textOrFinite(player.nick);
    const send = (reason: unknown) => {
      const body: Record<string, unknown> = { robloxId, name, kind, reason: textOrFinite(reason) };
      // Read when the dialog sends, not when it opens, so a chip clicked in between counts. With
      // no durations offered picked is '' and the field is left out.
      if (picked) body.duration = picked;
      return ask(ctx.api, 'post', '/api/moderation/voice-block', body);
    };
    ctx.openAction(`voice-${kind}`, player, { extra: durationBlock(), send });
    // Like a ban's durations, the grid stands above the reason.
    const fields = ctx.byId('mod-action-fields');
    const block = fields?.querySelector('[data-mod-vdur-block]');
    if (fields && block) fields.prepend(block);
  }

  // Takes the current counter without raising it, because lifting starts no new load; it only
  // needs to know whether the same card is still open. The toast comes either way, but the
  // returned state is applied only if the counter is unchanged.
  async function lift(kind: Kind, player: Row): Promise<void> {
    const mine = seq;
    const r = await ask(ctx.api, 'post', '/api/moderation/voice-block', { robloxId: textOrFinite(player.robloxId), name: textOrFinite(player.nick), kind, lift: true });
    // A request that went through can still carry success: false, which is treated as a refusal
    // too.
    if (!r.ok || (isRecord(r.data) && r.data.success === false)) {
      ctx.toast(refusal(r, ['mod.err.'], T('mod.actionFailed')), true);
      return;
    }
    if (mine === seq && state && isRecord(r.data) && isRecord(r.data.state)) {
      state = { ...r.data.state };
      changed();
    }
    ctx.toast(T('mod.voice.lifted'));
  }

  // Listens on the container because the chips are created anew for each dialog. Clicks on other
  // fields find no data-mod-vdur and are ignored.
  ctx.byId('mod-action-fields')?.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.<HTMLElement>('[data-mod-vdur]');
    if (!b) return;
    picked = b.getAttribute('data-mod-vdur') ?? picked;
    for (const other of Array.from(b.parentElement?.querySelectorAll<HTMLElement>('[data-mod-vdur]') ?? [])) other.setAttribute('aria-pressed', String(other === b));
  });

  return {
    load,
    // Only kinds whose entry in the state is a record get a row; no entry means no block of that
    // kind.
    rows(row: RowMaker): string {
      if (!state) return '';
      return KINDS.filter((k) => isRecord(state?.[k])).map((k) => row(k === 'mute' ? 'mic' : 'ban', T(k === 'mute' ? 'mod.voice.muted' : 'mod.voice.banned'), until(state?.[k]), 'is-voice')).join('');
    },
    // Each permitted kind gives one button: lift where a block exists, set where none does. A ban
    // without a mute thus gives vset-mute and vlift-ban.
    actions(): CardAction[] {
      if (!state) return [];
      const tag = T('mod.voice.tag');
      return KINDS.filter((k) => ctx.can(PERMISSION[k])).map((k) => (isRecord(state?.[k])
        ? { id: `vlift-${k}`, glyph: 'unban', text: T(`mod.voice.lift.${k}`), hint: tag }
        : { id: `vset-${k}`, glyph: k === 'mute' ? 'mic' : 'ban', text: T(`mod.voice.set.${k}`), hint: tag }));
    },
    // Raising the counter makes a load still under way drop its answer instead of filling the
    // emptied state.
    reset(): void {
      seq++;
      state = null;
      offered = [];
    },
    // Returns true when the id belonged to the voice block, which tells the card's handler to
    // stop. For example vlift-ban splits into lift and ban, while note matches nothing and returns
    // false.
    click(what: string, player: Row, close: () => void): boolean {
      const m = /^v(set|lift)-(mute|ban)$/.exec(what);
      if (!m) return false;
      const kind = m[2] as Kind;
      if (m[1] === 'lift') void lift(kind, player);
      else setBlock(kind, player, close);
      return true;
    },
  };
}

const APP_MARK = '<path d="M12 3.5a8.5 8.5 0 1 0 5.4 15.1L20 21"/><path d="M14.5 16.5l3 3"/>';
const DISCORD_MARK = '<path d="M7 7.5c3.3-1.4 6.7-1.4 10 0 1.6 2.6 2.3 5.2 2 8-1.4 1.1-2.9 1.9-4.4 2.3l-.9-1.6M9.3 16.2l-.9 1.6C6.9 17.4 5.4 16.6 4 15.5c-.3-2.8.4-5.4 2-8"/><circle cx="9.5" cy="12.5" r="1.1"/><circle cx="14.5" cy="12.5" r="1.1"/>';

/**
 * Draws the side card from two sources: the live row given to open() at once, and the service's
 * card when it arrives. Each change redraws the whole box, so the markup holds no state of its
 * own; player, card and pulling decide everything besides the voice block's part.
 */
export function createRadialCard(ctx: WheelCtx, close: () => void) {
  const { S, T, esc, ui } = ctx;
  const box = ctx.byId('mod-rcard');
  let player: Row | null = null;
  let card: Row | null = null;
  let seq = 0;
  // Belongs to the card and not to a player: reset() leaves it set, so the pull button stays
  // disabled until the running request has answered.
  let pulling = false;
  // Uses the factory registered in the namespace when it is a function, else the one in this
  // module.
  const voiceFactory = modNamespace().voiceBlock as unknown as typeof createVoiceBlock | undefined;
  const voice = (typeof voiceFactory === 'function' ? voiceFactory : createVoiceBlock)(ctx, () => render());

  // Label and value are escaped here, so callers pass plain text. The glyph goes to ui.icon and
  // cls straight into the attribute, so both must come from code and not from player data.
  const row: RowMaker = (glyph, label, value = '', cls = '') => `<div class="mod-rcard__row${cls ? ` ${cls}` : ''}"><span class="mod-rcard__ico">${ui.icon(glyph)}</span>`
    + `<span class="mod-rcard__label">${esc(label)}</span>${value ? `<span class="mod-rcard__val">${esc(value)}</span>` : ''}</div>`;

  // Prefers the service's record and falls back to the live row until it has loaded, so the same
  // row can change its text on the second draw. Rows for the character, time, place and car are
  // left out when their value is empty.
  function rows(p: Row): string {
    const q = card && isRecord(card.quorvel) ? card.quorvel : null;
    const active = q ? q.active === true : p.quorvelActive === true;
    const client = textOrFinite(q ? q.client : p.client);
    // Only the live row's nick goes through liveDiscord, which turns "brak" into none; the
    // service's value is merely trimmed.
    const discord = q ? textOrFinite(q.discord).trim() : liveDiscord(p.discordNick);
    const out: string[] = [];
    out.push(row(APP_MARK, T(active ? 'mod.quorvelOn' : 'mod.noQuorvel'), active ? T(client === 'web' ? 'mod.card.web' : 'mod.card.app') : '', active ? '' : 'is-dim'));
    const channel = q ? textOrFinite(q.voice).trim() : '';
    out.push(row(DISCORD_MARK, discord ? `@${discord}` : T('mod.discordUnknown'), channel ? T('mod.card.voice', { name: channel }) : '', discord ? '' : 'is-unknown'));
    const character = q && isRecord(q.character) ? textOrFinite(q.character.name).trim() : '';
    if (character) out.push(row('person', T('mod.card.character'), character));
    if (finiteOrZero(p.joinedAt)) out.push(row('clock', T('mod.onServer'), ui.since(p.joinedAt)));
    const hours = card ? playedHours(card.playedMs) : null;
    if (hours !== null) out.push(row('chart', T('mod.card.played'), T('mod.card.hours', { count: hours })));
    if (textOrFinite(p.location).trim()) out.push(row('pin', textOrFinite(p.location).trim()));
    const vehicle = isRecord(p.vehicle) ? p.vehicle : null;
    const car = vehicle ? textOrFinite(vehicle.name).trim() : '';
    if (car) out.push(row('car', car, shownPlate(vehicle?.plate)));
    out.push(voice.rows(row));
    return out.join('');
  }

  // The three record cells appear together once the card has counts. Kills and deaths come from
  // the live log instead, so they can show before the card loads or without it.
  function counts(p: Row): string {
    const cells: string[] = [];
    const cell = (value: string, label: string, hot = false) => `<div class="mod-rcard__count${hot ? ' is-hot' : ''}"><b>${esc(value)}</b><span>${esc(label)}</span></div>`;
    const record = card && isRecord(card.record) ? card.record : null;
    const c = record && isRecord(record.counts) ? record.counts : null;
    if (c) {
      // Active warnings are preferred; the total stands in only when warnActive is null or
      // undefined, so an active count of 0 stays 0.
      const warns = warnCell(finiteOrZero(c.warnActive ?? c.warn), S.warns.settings);
      cells.push(cell(warns.value, T('mod.card.warns'), warns.hot), cell(String(finiteOrZero(c.kick)), T('mod.card.kicks')), cell(String(finiteOrZero(c.ban)), T('mod.card.bans')));
    }
    const kd = ui.killStats(S.live.logs.kills).get(textOrFinite(p.robloxId));
    if (kd) cells.push(cell(`${kd.kills}/${kd.deaths}`, T('mod.kd')));
    return cells.length ? `<div class="mod-rcard__counts">${cells.join('')}</div>` : '';
  }

  // Pulling into voice needs a linked account in the loaded card, and the record button needs the
  // card itself, so both appear only after the load. The note button needs just the permission.
  function actions(): string {
    const list: CardAction[] = [];
    const q = card && isRecord(card.quorvel) ? card.quorvel : null;
    if (ctx.can('pm') && q?.linked === true) list.push({ id: 'voice', glyph: 'mic', text: T('mod.card.pull'), hint: 'Discord', disabled: pulling });
    if (ctx.can('players') && card) list.push({ id: 'eye', glyph: 'lookup', text: T('mod.card.record'), hint: 'Lumo Eye' });
    if (ctx.can('players')) list.push({ id: 'note', glyph: 'note', text: T('mod.card.note') });
    list.push(...voice.actions());
    if (!list.length) return '';
    return `<div class="mod-rcard__acts">${list.map((a) => `<button type="button" class="mod-rcard__act" data-mod-card="${esc(a.id)}"${a.disabled ? ' disabled' : ''}>${ui.icon(a.glyph)}`
      + `<span>${esc(a.text)}</span>${a.hint ? `<small>${esc(a.hint)}</small>` : ''}</button>`).join('')}</div>`;
  }

  // Replaces the box's whole content, including the button that was clicked. Without a player it
  // empties the box, which is how reset() clears it.
  function render(): void {
    if (!box) return;
    if (!player) {
      box.innerHTML = '';
      return;
    }
    const nick = textOrFinite(player.nick).trim() || T('mod.unknownPlayer');
    const id = textOrFinite(player.robloxId);
    const copy = id ? `<button type="button" class="mod-rcard__id" data-mod-copy="${esc(id)}" title="${esc(T('mod.copyRobloxId'))}">${ui.icon('copy')}<span>${esc(T('mod.robloxId', { id }))}</span></button>` : '';
    box.innerHTML = `<div class="mod-rcard__head"><b>${esc(nick)}</b>${copy}</div><div class="mod-rcard__rows">${rows(player)}</div>${counts(player)}${actions()}`;
  }

  async function load(): Promise<void> {
    const mine = ++seq;
    card = null;
    const id = textOrFinite(player?.robloxId);
    if (!ctx.can('players') || !allDigits(id)) return;
    const r = await ask(ctx.api, 'get', path('/api/moderation/eye/', id));
    // Drops an answer for a player who is no longer shown; otherwise one player's record would
    // appear under another's name.
    if (mine !== seq || !r.ok || !isRecord(r.data)) return;
    card = r.data;
    render();
  }

  // Takes the player as an argument because the card may be reset or reopened while the request
  // runs. Both redraws show whoever is current by then, while the toast reports on p.
  async function pull(p: Row): Promise<void> {
    if (pulling) return;
    pulling = true;
    render();
    const r = await ask(ctx.api, 'post', '/api/moderation/voice-pull', { robloxId: textOrFinite(p.robloxId), name: textOrFinite(p.nick) });
    pulling = false;
    render();
    const d = isRecord(r.data) ? r.data : {};
    if (!r.ok || d.success === false) ctx.toast(refusal(r, ['mod.err.'], T('mod.actionFailed')), true);
    else ctx.toast(T('mod.card.pulled', { channel: textOrFinite(d.channel) }));
  }

  box?.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.<HTMLButtonElement>('[data-mod-card]');
    if (!b || b.disabled || !player) return;
    const what = b.getAttribute('data-mod-card') ?? '';
    // Kept in a local because close() resets the card and sets player to null before the dialogs
    // below are opened.
    const p = player;
    if (voice.click(what, p, close)) return;
    if (what === 'voice') void pull(p);
    else if (what === 'eye') {
      // Read before close() for the same reason: reset() clears card, and the eye view is given
      // the record already fetched.
      const loaded = card;
      close();
      ctx.showEye({ mode: 'player', robloxId: textOrFinite(p.robloxId), card: loaded });
    } else if (what === 'note') {
      close();
      ctx.openAction('note', p);
    }
  });

  return {
    // Draws at once from the live row, then starts both loads side by side; each redraws when its
    // own answer arrives, in either order.
    open(p: Row): void {
      player = p;
      card = null;
      render();
      void load();
      void voice.load(p.robloxId);
    },
    reset(): void {
      seq++;
      player = null;
      card = null;
      voice.reset();
      render();
    },
  };
}

/**
 * Builds the ring and its centre, owns opening and closing, and leads clicks and number keys to
 * one handler. Its listeners are added once here and stay, so it is meant to be created once per
 * page.
 */
export function createRadial(ctx: WheelCtx) {
  const { S, T, esc, ui } = ctx;
  const layer = ctx.byId('mod-radial');
  const ring = ctx.byId('mod-radial-ring');
  const core = ctx.byId('mod-radial-core');
  const cardBox = ctx.byId('mod-rcard');
  let focusTimer: number | undefined;

  // Differs from isOpen() below: a layer that is fading out still counts as open there, but not
  // here.
  const shown = () => !!layer && !layer.hidden && !layer.classList.contains('is-closing');

  // Cancels the pending focus so it can't land on a hidden ring, and resets the card so that late
  // answers are dropped.
  function close(): void {
    if (focusTimer !== undefined) window.clearTimeout(focusTimer);
    focusTimer = undefined;
    card.reset();
    ui.hideLayer(layer, undefined, WHEEL_EXIT_MS);
  }

  const cardFactory = modNamespace().radialCard as unknown as typeof createRadialCard | undefined;
  // The card gets close before this constant is assigned; that works because close touches card
  // only when called later.
  const card = (typeof cardFactory === 'function' ? cardFactory : createRadialCard)(ctx, close);

  // Uses the same limit as the side card: 2 active warnings with a reset cycle of 3 read 2/3, and
  // without a limit just 2. Zero warnings are left out.
  function facts(player: Row): string {
    const parts: string[] = [];
    const warns = ctx.warnsFor(player);
    const count = warns ? finiteOrZero(warns.count) : 0;
    if (count) {
      const limit = warnLimit(S.warns.settings);
      parts.push(T('mod.card.warnsShort', { count: limit ? `${count}/${limit}` : count }));
    }
    if (finiteOrZero(player.joinedAt)) parts.push(ui.since(player.joinedAt));
    return parts.join(' · ');
  }

  // Selects the player and redraws the list first, then builds ring, centre and card before the
  // layer is shown. Opening again for another player replaces all of it without a close in
  // between.
  function open(player: Row): void {
    if (!layer || !ring || !core) return;
    S.selectedPlayer = player;
    ctx.renderPlayers();
    const listed = !!ctx.lookupFor(player);
    const list = wheelActions({ warnings: S.warns.settings.enabled, itemShop: S.itemShopOn });
    const angles = ringAngles(list.length);
    ring.innerHTML = list.map((a, i) => {
      const label = a.action === 'lookup' && listed ? T('mod.clearLookup') : T(a.key);
      const tone = a.tone ? ` is-${a.tone}` : '';
      // A button without permission is disabled but stays in place, so permissions don't shift the
      // number keys. Settings do: with warnings off, kick moves from key 3 to key 2.
      return `<button type="button" class="mod-wheel__btn${tone}" data-mod-wheel="${a.action}"${ctx.can(a.permission) ? '' : ' disabled'}>`
        + `<kbd class="mod-wheel__key">${i + 1}</kbd>${ui.icon(a.action)}<span class="mod-wheel__label">${esc(label)}</span></button>`;
    }).join('');
    Array.from(ring.querySelectorAll<HTMLElement>('[data-mod-wheel]')).forEach((b, i) => {
      // The angle belongs to the button of the same index. With six buttons the step is 60, so the
      // second gets -30deg.
      b.style.setProperty('--angle', `${angles[i]}deg`);
      b.style.setProperty('--i', String(i));
    });
    const nick = textOrFinite(player.nick).trim();
    // Rounded down and capped at ten stars: 3.7 shows three, 25 shows ten.
    const wanted = finiteOrZero(player.wanted) > 0 ? ` <span class="mod-wheel__stars">${'★'.repeat(Math.min(10, Math.floor(finiteOrZero(player.wanted))))}</span>` : '';
    const team = textOrFinite(player.team).trim();
    const line = facts(player);
    core.innerHTML = `${ui.avatar(textOrFinite(player.avatarUrl), nick, 'mod-ava--wheel')}<b class="mod-wheel__nick">${esc(nick || T('mod.unknownPlayer'))}</b>`
      + `<span class="mod-wheel__team is-${ui.teamKey(team)}">${esc(team)}${wanted}</span>${line ? `<span class="mod-wheel__facts">${esc(line)}</span>` : ''}`;
    card.open(player);
    ui.hydrate(core);
    ui.showLayer(layer);
    // Opening twice within the delay would otherwise leave two timers, each moving the focus.
    if (focusTimer !== undefined) window.clearTimeout(focusTimer);
    focusTimer = window.setTimeout(() => {
      focusTimer = undefined;
      ring.querySelector<HTMLButtonElement>('[data-mod-wheel]:not([disabled])')?.focus({ preventScroll: true });
    }, FOCUS_MS);
  }

  ring?.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.<HTMLButtonElement>('[data-mod-wheel]');
    const player = S.selectedPlayer;
    if (!b || b.disabled || !player) return;
    let action = b.getAttribute('data-mod-wheel') ?? '';
    // Checked again at the click, as the lookup list may have changed since the label was drawn.
    if (action === 'lookup' && ctx.lookupFor(player)) action = 'lookup-remove';
    close();
    if (action === 'backpack') ctx.openBackpack(player);
    else ctx.openAction(action, player);
  });

  // The path as dispatched: a card button redraws the card under the click, and its target leaves the page.
  layer?.addEventListener('click', (e) => {
    const inside = e.composedPath().some((n) => n === ring || n === core || n === cardBox || (n instanceof Element && n.hasAttribute('data-mod-dismiss')));
    if (!inside) close();
  });

  // Listens on the whole document, so it first makes sure the wheel is shown. Key 1 is index 0; a
  // digit beyond the last button finds none and keeps its default action. Typing in an input or
  // textarea is left alone.
  document.addEventListener('keydown', (e) => {
    if (!shown() || !ring || e.ctrlKey || e.altKey || e.metaKey || !/^[1-9]$/.test(e.key)) return;
    const focus = document.activeElement;
    if (focus instanceof HTMLInputElement || focus instanceof HTMLTextAreaElement) return;
    const b = ring.querySelectorAll<HTMLButtonElement>('[data-mod-wheel]')[Number(e.key) - 1];
    if (!b || b.disabled) return;
    e.preventDefault();
    // Goes through the ring's click handler, so key and mouse share the same checks and closing.
    b.click();
  });

  return {
    open,
    close,
    isOpen: (): boolean => !!layer && !layer.hidden,
  };
}

/**
 * Runs on import. The factories look these entries up when a wheel or card is created, so an entry
 * replaced before then is the one used.
 */
const ns = modNamespace();
ns.voiceBlock = createVoiceBlock as never;
ns.radialCard = createRadialCard as never;
ns.radial = createRadial as never;
