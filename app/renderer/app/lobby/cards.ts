// createServerCards: the parts of a server card (banner, logo tile, meta
// line, buttons) shared by the lobby groups, the server step's bar and the
// suggestions. Every value written into markup is escaped.
import { createServerLogo } from './logo';
import type { LobbyServer } from './types';

/**
 * esc has to cover double quotes as well as angle brackets, because its results also land inside
 * double-quoted attributes. ORIGIN is put straight in front of paths that begin with a slash, so a
 * trailing slash in it would be doubled.
 */
export interface ServerCardsOptions {
  esc: (v: unknown) => string;
  initials: (name: unknown) => string;
  ORIGIN: string;
  isFavourite: (serverId: string) => boolean;
}

/**
 * Constant markup that goes into the cards without esc; escaping it would show the tags as text.
 * Nothing from a server may be mixed into these strings.
 */
const ICON = {
  info: '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2"/><path d="M12 11v6M12 7.5v.5" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>',
  star: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round"/></svg>',
  shield: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>',
  play: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M8 5.5v13l10-6.5z" fill="currentColor"/></svg>',
  panel: '<svg viewBox="0 0 24 24" aria-hidden="true"><rect x="3.5" y="4.5" width="17" height="15" rx="2" fill="none" stroke="currentColor" stroke-width="2"/><path d="M3.5 9h17M9 9v10.5" stroke="currentColor" stroke-width="2"/></svg>',
  people: '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="9" cy="8.5" r="3.2" fill="none" stroke="currentColor" stroke-width="2"/><path d="M3 19c.6-3.3 3-5 6-5s5.4 1.7 6 5M15.5 5.6a3 3 0 010 5.8M17.5 14.3c1.8.6 3 2.2 3.4 4.7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>',
  lock: '<svg viewBox="0 0 24 24" aria-hidden="true"><rect x="5" y="10.5" width="14" height="10" rx="2" fill="none" stroke="currentColor" stroke-width="2"/><path d="M8 10.5V8a4 4 0 018 0v2.5" fill="none" stroke="currentColor" stroke-width="2"/></svg>',
};

/** An uploaded file one folder deep under /uploads/: the only banner address drawn. */
export function bannerPath(url: unknown): string {
  if (typeof url !== 'string') return '';
  const m = /^\/uploads\/[A-Za-z0-9_-]+\/([A-Za-z0-9_.-]+)$/.exec(url);
  // The file name class allows dots, so "/uploads/logos/.." passes the first pattern with ".." as
  // its name; the second test refuses names made of dots alone.
  return m && !/^\.+$/.test(m[1]) ? url : '';
}

/** "27/40", or "3" when there is no maximum. */
export function liveCount(live: { online?: unknown; max?: unknown }): string {
  // Missing or non-numeric values become 0 here, so an empty object gives "0" and a NaN can't
  // reach the card.
  const online = Number(live.online) || 0;
  const max = Number(live.max) || 0;
  return max ? `${online}/${max}` : String(online);
}

/**
 * window is read at call time, not on import, so the module loads without a page. With no
 * translator, or no answer from it, the key itself is shown.
 */
const t = (key: string, vars?: Record<string, unknown>) => window.QVI18n?.t(key, vars) ?? key;
const plural = (key: string, n: unknown) => window.QVI18n?.plural(key, n) ?? key;

/**
 * The builders return strings and touch no page elements. Once their markup is in the page, the
 * caller runs fitLogos on a parent of it, which finds the images still marked data-logo and fits
 * them.
 */
export function createServerCards(o: ServerCardsOptions) {
  const { esc } = o;
  const logo = createServerLogo({ esc, initials: o.initials, origin: o.ORIGIN });

  const nameOf = (s: LobbyServer) => (typeof s.name === 'string' && s.name !== '' ? s.name : t('servers.unnamed'));

  function markHtml(server: LobbyServer): string {
    return logo.tile(server);
  }

  // Builds the line from left to right and stops at the first state that settles it: a locked
  // server shows no live data, one without a live object shows just its members, and an
  // unreachable one shows offline. With 27 of 40 online and a queue of 3, it shows members,
  // "27/40" and the queue.
  function metaHtml(server: LobbyServer): string {
    const members = Number(server.memberCount) || 0;
    let out = `<span class="smembers">${ICON.people}<span>${esc(plural('servers.members', members))}</span></span>`;
    if (server.locked === true) return `${out}<span class="slock">${ICON.lock}<span>${esc(t('servers.locked'))}</span></span>`;
    const live = server.live;
    if (!live || typeof live !== 'object') return out;
    if (live.reachable === false) return `${out}<span class="slive"><i class="dot"></i>${esc(t('servers.offline'))}</span>`;
    out += `<span class="slive is-on"><i class="dot"></i>${esc(t('servers.inGame', { count: liveCount(live) }))}</span>`;
    const queue = Number(live.queue) || 0;
    if (queue > 0) out += `<span class="squeue"><i class="dot"></i>${esc(t('servers.inQueue', { count: queue }))}</span>`;
    return out;
  }

  function bannerHtml(server: LobbyServer, cls = 'scard__banner'): string {
    const art = bannerPath(server.bannerUrl);
    if (art) return `<div class="${esc(cls)} has-art" aria-hidden="true"><img src="${esc(o.ORIGIN + art)}" alt="" draggable="false"></div>`;
    // No art: a blurred backdrop of the logo, which the fitting crops like the tile.
    const tile = logo.tile(server);
    // The address is cut out of finished tile markup and is therefore already escaped; a second
    // esc would turn "&amp;" into "&amp;amp;". A tile with initials alone has no src, which leaves
    // the banner an empty div.
    const src = /src="([^"]*)"/.exec(tile)?.[1];
    // In a card this image sits outside any .slogo, so the fitting swaps in the cropped picture
    // when there is one and removes the image if the logo can't be loaded.
    return `<div class="${esc(cls)}" aria-hidden="true">${src ? `<img class="scard__backdrop" data-logo src="${src}" alt="" draggable="false">` : ''}</div>`;
  }

  // Joins the other builders' parts into one card. Its buttons carry the server id in data
  // attributes instead of handlers, so the page code that listens depends on these attribute
  // names.
  function serverCard(server: LobbyServer, index: number): string {
    const id = esc(server.id);
    // The star follows the isFavourite callback, not the favourite field of the entry, so the
    // callback must be up to date before a card is drawn.
    const fav = o.isFavourite(String(server.id));
    // Goes into data-i without esc, which works because the result is a finite number whatever was
    // passed in.
    const i = Number.isFinite(Number(index)) ? Number(index) : 0;
    let html = `<div class="scard${server.locked === true ? ' is-locked' : ''}" tabindex="0" role="button" draggable="true" data-i="${i}" data-enter="${id}" data-id="${id}">`;
    html += bannerHtml(server);
    // infoUrl just decides whether the button exists; the markup carries the id, so a click
    // handler has to look the address up.
    if (server.infoUrl) html += `<button type="button" class="sinfo" data-info="${id}" aria-label="${esc(t('servers.info'))}" title="${esc(t('servers.info'))}">${ICON.info}</button>`;
    const starLabel = esc(t(fav ? 'servers.starRemove' : 'servers.starAdd'));
    html += `<button type="button" class="star${fav ? ' is-on' : ''}" aria-pressed="${fav ? 'true' : 'false'}" data-fav="${id}" aria-label="${starLabel}" title="${starLabel}">${ICON.star}</button>`;
    html += '<div class="scard__body">';
    if (server.canStaff) html += `<button type="button" class="scard__mod" data-mod="${id}">${ICON.shield}<span>${esc(t('servers.modPanel'))}</span></button>`;
    html += `<div class="scard__mark">${markHtml(server)}</div>`;
    html += `<div class="scard__name">${esc(nameOf(server))}</div>`;
    // data-live names the server whose line this is, and metaHtml is returned on its own too, so
    // the line can be rebuilt without redrawing the card.
    html += `<div class="scard__meta" data-live="${id}">${metaHtml(server)}</div>`;
    if (server.description) html += `<div class="scard__desc">${esc(server.description)}</div>`;
    html += '<div class="scard__actions">';
    // A locked server cannot be played: its Play button is there, but off.
    const locked = server.locked === true ? ` disabled title="${esc(t('servers.lockedOpen'))}"` : '';
    html += `<button type="button" class="sbtn sbtn--primary" data-enter="${id}"${locked}>${ICON.play}<span>${esc(t('servers.play'))}</span></button>`;
    if (server.canManage && server.adminUrl) html += `<button type="button" class="sbtn" data-dashboard="${id}">${ICON.panel}<span>${esc(t('servers.ownerDashboard'))}</span></button>`;
    html += '</div></div></div>';
    return html;
  }

  return { markHtml, fitLogos: logo.fit, metaHtml, bannerHtml, serverCard };
}

export type ServerCards = ReturnType<typeof createServerCards>;

// Imported by unit tests without a page.
if (typeof window !== 'undefined') window.createServerCards = createServerCards;
