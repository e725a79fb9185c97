// The read-only backpack (`QVModBackpack`): what a player carries on every
// character of this server, cells and licences, drawn in the panel's
// backpack sheet. It only looks; taking things is done with ER:LC commands.
import { isRecord, itemLetter, pictureAllowed, quantity, type Rec } from '../../roleplay/backpack-core';
import { GLYPHS } from '../../roleplay/backpack-glyphs';
import { cellRows, licenceTerm, type BpCell } from './backpack-rules';
import { moment } from '../panel/format';
import { recordsOf, textOrFinite } from '../../shared/values';

/**
 * Everything here is optional because open checks each helper before using it and falls back or
 * skips that step.
 */
interface OpenOptions {
  api?: Record<string, unknown>;
  esc?: (v: unknown) => string;
  ORIGIN?: string;
  player?: unknown;
  avatarMarkup?: (url: unknown, name: unknown, className?: string) => string;
  hydrateAvatars?: (root?: Element | null) => void;
  showSheet?: (node: HTMLElement) => void;
}

const T = (key: string, vars?: Record<string, unknown>) => window.QVI18n?.t(key, vars) ?? key;
/**
 * Escapes for markup when the caller brings no esc: & becomes &#38;, and null or undefined becomes
 * an empty text.
 */
const plain = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Number of the latest opening; an answer that belongs to an earlier number is dropped.
 */
let seq = 0;

const day = (ms: number): string => moment(ms, window.QVI18n?.locale?.() ?? 'en-GB', 'date');

/**
 * Builds one character's block as markup text. Names, numbers and translated words pass through
 * esc, because the result is written with innerHTML.
 */
function section(ch: Rec, o: Required<Pick<OpenOptions, 'esc'>> & OpenOptions, origin: string): string {
  const esc = o.esc;
  const name = textOrFinite(ch.fullName).trim();
  const avatar = typeof o.avatarMarkup === 'function' ? o.avatarMarkup(textOrFinite(ch.avatarUrl), name, 'mod-ava--sheet') : '';
  const head = `<header class="mod-bp__head">${avatar}<b>${esc(name)}</b>${ch.playing === true ? `<span class="mod-bp__playing">${esc(T('mod.bp.playing'))}</span>` : ''}</header>`;
  const bp = isRecord(ch.backpack) ? ch.backpack : {};
  // The note depends on the items and the wallet, not on the cell counts, so it can stand above a
  // row of empty frames.
  const empty = recordsOf(bp.items).length === 0 && bp.wallet !== true ? `<p class="mod-bp__empty">${esc(T('mod.bp.empty'))}</p>` : '';
  // Only the main row prints names under its cells; in the extra row an item's name is found in
  // its tooltip.
  const cell = (c: BpCell, named: boolean): string => {
    if (c.kind === 'wallet') return `<span class="mod-bp__cell is-wallet" title="${esc(T('bp.wallet'))}">${GLYPHS.wallet}</span>`;
    if (c.kind === 'empty') return '<span class="mod-bp__cell is-empty"></span>';
    const item = c.item;
    const itemName = textOrFinite(item.name);
    const held = quantity(item);
    // The address is joined to the origin only after pictureAllowed has accepted it; otherwise the
    // item shows its letter on a tile.
    const picture = pictureAllowed(item.imageUrl)
      ? `<img alt="" draggable="false" src="${esc(origin + item.imageUrl)}">`
      : `<span class="mod-bp__tile">${esc(itemLetter(itemName))}</span>`;
    // The count appears from two upwards: three of an item read as its name followed by ×3, a
    // single one as the name alone.
    const tip = held > 1 ? `${itemName} ×${held}` : itemName;
    return `<span class="mod-bp__cell" title="${esc(tip)}">${picture}${held > 1 ? `<span class="mod-bp__qty">${held}</span>` : ''}`
      + `${named ? `<span class="mod-bp__name">${esc(itemName)}</span>` : ''}</span>`;
  };
  const { main, extra } = cellRows(bp);
  // A row without cells gives no element at all, so a backpack with no extra cells has no empty
  // strip.
  const rowOf = (cells: BpCell[], kind: string, named: boolean) => (cells.length
    ? `<div class="mod-bp__row mod-bp__row--${kind}" data-cells="${cells.length}">${cells.map((c) => cell(c, named)).join('')}</div>` : '');
  const licences = recordsOf(ch.licences).map((l) => {
    const term = licenceTerm(l);
    const words = term.kind === 'suspended' ? T('mod.bp.suspended', { date: day(term.at) })
      : term.kind === 'expired' ? T('mod.bp.expired')
        : term.kind === 'until' ? T('mod.bp.until', { date: day(term.at) }) : T('mod.bp.noExpiry');
    // Suspended and expired licences share one marking; the words beside them tell the two apart.
    const marked = term.kind === 'suspended' || term.kind === 'expired' ? ' is-void' : '';
    return `<li class="mod-bp__lic${marked}"><b>${esc(textOrFinite(l.name))}</b> ${esc(textOrFinite(l.number))} · ${esc(words)}</li>`;
  }).join('');
  const licenceBlock = `<h4 class="mod-bp__caption">${esc(T('mod.bp.licences'))}</h4>`
    + (licences ? `<ul class="mod-bp__lics">${licences}</ul>` : `<p class="mod-bp__empty">${esc(T('mod.bp.noLicences'))}</p>`);
  return `<section class="mod-bp__char">${head}${empty}${rowOf(main, 'main', true)}${rowOf(extra, 'extra', false)}${licenceBlock}</section>`;
}

async function open(options: OpenOptions): Promise<void> {
  const o: OpenOptions = isRecord(options) ? options : {};
  const sheet = document.getElementById('mod-backpack-sheet');
  const body = document.getElementById('mod-bp-body');
  const player = isRecord(o.player) ? o.player : {};
  const id = textOrFinite(player.robloxId).trim();
  if (!sheet || !body || !id) return;
  // Taken after the checks above, so a call without a usable id does not void an opening still
  // waiting for its answer.
  const mine = ++seq;
  const esc = typeof o.esc === 'function' ? o.esc : plain;
  // Trailing slashes are dropped because picture paths are appended directly to the origin.
  const origin = String(o.ORIGIN ?? '').replace(/\/+$/, '');
  if (typeof o.showSheet === 'function') o.showSheet(sheet);
  else sheet.hidden = false;
  const title = document.getElementById('mod-bp-title');
  if (title) {
    // The title now holds the player's nick, so it gives up its translation key; a pass that fills
    // texts by that attribute would otherwise overwrite the nick.
    title.removeAttribute('data-i18n');
    title.textContent = textOrFinite(player.nick).trim() || T('mod.backpack');
  }
  body.innerHTML = `<p class="mod-bp__note">${esc(T('mod.bp.loading'))}</p>`;
  const get = isRecord(o.api) ? o.api.get : undefined;
  let r: unknown;
  try {
    // Without a get function the answer is null, which the check further down turns into a network
    // failure. The call keeps o.api as its this value.
    r = typeof get === 'function' ? await (get as (p: string) => unknown).call(o.api, `/api/moderation/backpack/${encodeURIComponent(id)}`) : null;
  } catch (e) {
    // A thrown error takes the same shape as a failed answer, so both end in the one error branch
    // below.
    r = { ok: false, status: 0, error: e instanceof Error ? e.message : String(e) };
  }
  // Another opening, or a sheet closed meanwhile, makes this answer void.
  if (mine !== seq || sheet.hidden || sheet.classList.contains('is-closing')) return;
  // An answer without a boolean ok is treated as a network failure, not as an empty backpack.
  const result = isRecord(r) && typeof r.ok === 'boolean' ? r : { ok: false, status: 0, error: 'network' };
  if (!result.ok) {
    const fail = window.QVFailText;
    const line = typeof fail === 'function' ? fail(result as never, T('mod.bp.failed'), ['mod.err.']) : T('mod.bp.failed');
    body.innerHTML = `<p class="mod-bp__note is-error">${esc(line)}</p>`;
    return;
  }
  // A successful answer without a usable character list gives an empty array and so the note that
  // there are none.
  const characters = recordsOf(isRecord(result.data) ? result.data.characters : null);
  body.innerHTML = characters.length
    ? characters.map((ch) => section(ch, { ...o, esc }, origin)).join('')
    : `<p class="mod-bp__note">${esc(T('mod.bp.none'))}</p>`;
  // Runs after the markup is in the page, because it works on the avatar elements inside the body.
  if (typeof o.hydrateAvatars === 'function') o.hydrateAvatars(body);
}

// Callers get no promise back; failures of the request are shown in the sheet instead.
window.QVModBackpack = { open: (options: Record<string, unknown>) => { void open(options as OpenOptions); } };
