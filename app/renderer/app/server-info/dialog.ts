// createServerInfo: the server information dialog of the lobby. The head is
// drawn from the lobby's entry at once; the page read fills the session card,
// documents (read anew on every opening, their media addresses expire), the
// applications and appeal tiles, the gallery with its viewer and the playtime
// ranking. Owner text is always escaped; addresses pass the rules module.
import { pagePath } from '../../shared/path-segment';
import { bannerPath } from '../lobby/cards';
import {
  barWidth, createInfoFmt, readApi, inviteLink, isHttps, logoSource, mediaPath, photoPath, rankTimeParts, robloxDigits, sessionTime,
  type InfoFmt,
} from './rules';
import type { LobbyBridge, LobbyServer } from '../lobby/types';
import { isRecord } from '../../shared/values';

/**
 * Calling open with null empties the module. With an id, the tile is the fresh button that the
 * module fills and reveals itself.
 */
export interface InfoModule { open(serverId: string | null, tile?: HTMLElement): unknown }
/**
 * What the dialog lends to each module: the same bridge, escaping and formats it uses itself, so
 * both views write dates alike.
 */
export interface InfoModuleOptions {
  api: LobbyBridge;
  esc: (v: unknown) => string;
  fmt: InfoFmt;
  /** Shows the module's own view in place of the main view. */
  show: () => void;
}

export interface ServerInfoOptions {
  api: LobbyBridge;
  esc: (v: unknown) => string;
  ORIGIN: string;
  now?: () => number;
}

type View = 'reader' | 'apps' | 'appeal';
type Rec = Record<string, unknown>;

/** How often the session card moves with the clock. */
export const SESSION_REDRAW_MS = 30_000;

const t = (key: string, vars?: Record<string, unknown>) => window.QVI18n?.t(key, vars) ?? key;
/**
 * The plural form depends on n, which is passed on as received; without a dictionary the key is
 * shown.
 */
const plural = (key: string, n: unknown) => window.QVI18n?.plural(key, n) ?? key;
const locale = () => window.QVI18n?.locale() ?? 'en-GB';

const ICON = {
  people: '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="9" cy="8.5" r="3.2" fill="none" stroke="currentColor" stroke-width="2"/><path d="M3 19c.6-3.3 3-5 6-5s5.4 1.7 6 5M15.5 5.6a3 3 0 010 5.8M17.5 14.3c1.8.6 3 2.2 3.4 4.7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>',
  discord: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M19 6.2A16 16 0 0015 5l-.5 1a14 14 0 00-5 0L9 5a16 16 0 00-4 1.2C2.6 9.9 2 13.4 2.3 16.9A16 16 0 007.2 19.4l1-1.5a10 10 0 01-1.6-.8l.4-.3a11.5 11.5 0 0010 0l.4.3-1.6.8 1 1.5a16 16 0 004.9-2.5c.4-4-.6-7.5-2.7-10.7zM9 14.8c-1 0-1.8-.9-1.8-2s.8-2 1.8-2 1.8.9 1.8 2-.8 2-1.8 2zm6 0c-1 0-1.8-.9-1.8-2s.8-2 1.8-2 1.8.9 1.8 2-.8 2-1.8 2z" fill="currentColor"/></svg>',
  rules: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/><path d="M8.8 12l2.3 2.3 4.3-4.5" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  page: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M7 3.5h7l4 4v13H7z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/><path d="M14 3.5v4h4M9.5 12h6M9.5 15.5h6" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>',
  chevron: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M9.5 6l6 6-6 6" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
};

/**
 * Finds the elements and modules once, wires the listeners and returns only open(). The markup and
 * both module scripts must be in place before the call; a missing element is tolerated and its
 * part stays undrawn.
 */
export function createServerInfo(o: ServerInfoOptions) {
  const { api, esc, ORIGIN } = o;
  const now = o.now ?? (() => Date.now());
  const $ = (id: string) => document.getElementById(id);
  const el = {
    modal: $('server-info-modal') as HTMLDialogElement | null, main: $('server-info-main'), body: $('server-info-body'),
    banner: $('server-info-banner'), logo: $('server-info-logo') as HTMLImageElement | null, title: $('server-info-title'),
    about: $('server-info-about'), meta: $('server-info-meta'), join: $('server-info-join'), session: $('server-info-session'),
    docsBox: $('server-info-docsbox'), docs: $('server-info-docs'), appsHost: $('server-info-apps-host'),
    appealHost: $('server-info-appeal-host'), none: $('server-info-none'), col: $('server-info-col'),
    gallery: $('server-info-gallery'), top: $('server-info-top'), ranks: $('server-info-ranks'),
    photo: $('server-info-photo'), photoCount: $('server-info-photocount'), photoImg: $('server-info-photoimg') as HTMLImageElement | null,
    reader: $('server-info-reader'), doc: $('server-info-doc'), apps: $('server-info-apps'), appeal: $('server-info-appeal'),
  };
  // The views that can cover the main view. showView and shownView work from this table, so a new
  // view needs an entry here and in the View type.
  const views: Record<View, HTMLElement | null> = { reader: el.reader, apps: el.apps, appeal: el.appeal };
  // Both are handed over as functions, so the formatter can ask for the current language and time.
  const fmt = createInfoFmt(locale, now);

  // A copy made in open(). paint() writes fresher values into it without touching the lobby's own
  // object.
  let entry: LobbyServer | null = null;
  // One number shared by the page read and the document reads. Opening a server, opening a
  // document and returning to the main view each raise it, and an answer that finds a different
  // number is dropped.
  let seq = 0;
  let session: Rec | null = null;
  let ranks: { all: Rec[]; week: Rec[] } = { all: [], week: [] };
  let range: 'all' | 'week' = 'all';
  // Paths that passed photoPath, without the origin, which is added when a picture is shown.
  let photos: string[] = [];
  let galIndex = 0;
  // The viewer has its own position; the gallery takes it over when the viewer closes.
  let viewIndex = 0;
  // An empty string means no invitation, and both the join button and the online count depend on
  // it.
  let invite = '';
  let online = 0;

  const moduleOptions = (view: View): InfoModuleOptions => ({ api, esc, fmt, show: () => showView(view) });
  // Without the module's script this is null, and paintModule then draws no tile even if the
  // server offers appeals.
  const appeal: InfoModule | null = typeof window.createServerInfoAppeal === 'function' ? window.createServerInfoAppeal(moduleOptions('appeal')) : null;
  const apps: InfoModule | null = typeof window.createServerInfoApplications === 'function'
    ? window.createServerInfoApplications(moduleOptions('apps')) : null;

  const isOpen = () => el.modal?.open === true;
  const serverName = () => (entry && typeof entry.name === 'string' && entry.name !== '' ? entry.name : t('servers.unnamed'));
  const message = (text: string) => `<p class="si-msg">${esc(text)}</p>`;

  // ---- head ----------------------------------------------------------------------------

  function drawHead(): void {
    if (!entry) return;
    const art = bannerPath(entry.bannerUrl);
    if (el.banner) {
      // The old picture goes first, so a server without a banner does not keep the previous one.
      el.banner.replaceChildren();
      el.banner.classList.toggle('has-art', art !== '');
      if (art) {
        const img = document.createElement('img');
        img.alt = '';
        img.draggable = false;
        // A banner that fails to load is removed. The listener is attached before src is set, so
        // the failure cannot be missed.
        img.addEventListener('error', () => img.remove(), { once: true });
        img.src = ORIGIN + art;
        el.banner.append(img);
      }
    }
    if (el.logo) {
      const src = logoSource(entry.logoUrl);
      el.logo.hidden = src === '';
      if (src) el.logo.src = src;
      else el.logo.removeAttribute('src');
    }
    if (el.title) el.title.textContent = serverName();
    drawAbout();
    drawMeta();
    if (el.join) el.join.hidden = true;
  }

  function drawAbout(): void {
    if (!el.about || !entry) return;
    const d = typeof entry.description === 'string' ? entry.description : '';
    // Written as text and not as HTML, so it needs no escaping.
    el.about.textContent = d;
    el.about.hidden = d === '';
  }

  function drawMeta(): void {
    if (!el.meta || !entry) return;
    let html = '';
    const count = entry.memberCount;
    // A count of 0 is still shown; only null and undefined leave the line out.
    if (count !== null && count !== undefined) html += `<span class="si-members">${ICON.people}<span>${esc(plural('servers.members', count))}</span></span>`;
    // The online count belongs to the invitation, so it appears only with one, and a count of 0 is
    // left out.
    if (invite && online) {
      html += `<span class="si-online"><i class="dot"></i><span>${esc(new Intl.NumberFormat(locale()).format(online))} ${esc(t('servers.info.dcOnline'))}</span></span>`;
    }
    el.meta.innerHTML = html;
    el.meta.hidden = html === '';
    if (el.join) {
      el.join.hidden = invite === '';
      el.join.innerHTML = `${ICON.discord}<span>${esc(t('servers.info.dcJoin'))}</span>`;
    }
  }

  // ---- session card --------------------------------------------------------------------

  function drawSession(): void {
    // Draws one of three states: live with the running time, the next planned session, or none. It
    // is also called by the interval at the end, because the running time and the distance to the
    // next session change with the clock.
    const card = el.session;
    if (!card) return;
    card.hidden = !session;
    if (!session) {
      card.replaceChildren();
      return;
    }
    const at = now();
    const live = Number(session.liveSince) || 0;
    const nextRaw = Number(session.nextAt) || 0;
    // A start time that has passed is dropped, so a session planned for five minutes ago no longer
    // shows as next.
    const next = nextRaw > at ? nextRaw : 0;
    let html: string;
    if (live) {
      // With liveSince 1,800,000 ms before now, sessionTime receives 1,800,000.
      html = `<div class="si-ses__state">${esc(t('servers.info.sesLive'))}</div><div class="si-ses__big">${esc(sessionTime(at - live))}</div>`;
      if (next) html += `<div class="si-ses__sub">${esc(t('servers.info.sesNext'))} <b>${esc(fmt.moment(next))}</b></div>`;
    } else if (next) {
      html = `<div class="si-ses__state">${esc(t('servers.info.sesNext'))}</div><div class="si-ses__big">${esc(fmt.moment(next))}</div>`
        + `<div class="si-ses__sub">${esc(fmt.fromNow(next, at))}</div>`;
    } else {
      html = `<div class="si-ses__state">${esc(t('servers.info.sesNone'))}</div>`;
    }
    // The whole class is replaced, which also removes is-live from an earlier draw.
    card.className = `si-session${live ? ' is-live' : next ? '' : ' is-plain'}`;
    card.innerHTML = html;
  }

  // ---- documents -------------------------------------------------------------------------

  const shortName = (key: string, title: unknown) =>
    (typeof title === 'string' && title !== '' ? title : t(key === 'rules' ? 'servers.info.rules' : 'servers.info.doc'));
  const longName = (key: string, title: unknown) =>
    (typeof title === 'string' && title !== '' ? title : t(key === 'rules' ? 'servers.info.rulesTitle' : 'servers.info.docTitle', { name: serverName() }));

  function drawDocs(list: Rec[]): void {
    if (el.docs) {
      el.docs.innerHTML = list.map((d) => {
        const key = String(d.key ?? '');
        // No usable date gives 0, and the "updated" line is then left out.
        const at = Number(d.updatedAt) || 0;
        return `<button type="button" class="si-docrow" data-doc="${esc(key)}"><span class="si-docrow__icon">${key === 'rules' ? ICON.rules : ICON.page}</span>`
          + `<span class="si-docrow__text"><span class="si-docrow__name">${esc(shortName(key, d.title))}</span>`
          + (at ? `<span class="si-docrow__when">${esc(t('servers.info.updated', { date: fmt.day(at) }))}</span>` : '')
          + `</span><span class="si-docrow__chev">${ICON.chevron}</span></button>`;
      }).join('');
    }
    if (el.docsBox) el.docsBox.hidden = list.length === 0;
  }

  // Turns a list of text spans into HTML and calls itself for the content of a link. Anything that
  // is not a list, and any entry that is not a record, gives nothing.
  function spansHtml(spans: unknown): string {
    if (!Array.isArray(spans)) return '';
    return spans.map((s) => {
      if (!isRecord(s)) return '';
      if (s.t === 'br') return '<br>';
      if (s.t === 'a') {
        const inner = spansHtml(s.spans);
        // A link that is not https loses its button but keeps its text, so the sentence stays
        // complete.
        return isHttps(s.href) ? `<button type="button" class="si-link" data-link="${esc(s.href)}">${inner}</button>` : inner;
      }
      // Escaping comes before the tags are wrapped around; the other way round the tags would show
      // as text. A span with b and i set becomes em around strong around the text.
      let h = esc(typeof s.v === 'string' || typeof s.v === 'number' ? s.v : '');
      if (s.b) h = `<strong>${h}</strong>`;
      if (s.i) h = `<em>${h}</em>`;
      if (s.u) h = `<u>${h}</u>`;
      if (s.s) h = `<s>${h}</s>`;
      return h;
    }).join('');
  }

  // Draws one block of a document. Owner text is escaped in each branch, and the tags come from
  // this code.
  function blockHtml(b: unknown): string {
    if (!isRecord(b)) return '';
    const text = typeof b.text === 'string' ? b.text : '';
    switch (b.type) {
      case 'h': return `<h4>${esc(text)}</h4>`;
      case 'sub': return `<h5>${esc(text)}</h5>`;
      case 'quote': return `<blockquote>${spansHtml(b.spans)}</blockquote>`;
      case 'hr': return '<hr>';
      case 'media': {
        const p = mediaPath(b.url);
        // Without an accepted address the whole block is skipped, caption included.
        if (!p) return '';
        const src = esc(ORIGIN + p);
        const media = b.kind === 'video'
          ? `<video src="${src}" controls preload="metadata" playsinline></video>`
          : `<img src="${src}" alt="" loading="lazy" draggable="false">`;
        const caption = typeof b.caption === 'string' && b.caption !== '' ? `<figcaption>${esc(b.caption)}</figcaption>` : '';
        return `<figure class="si-figure">${media}${caption}</figure>`;
      }
      case 'ul': case 'ol': {
        const items = Array.isArray(b.items) ? b.items : [];
        // The type can go into the tag name because the case lets in only ul and ol.
        return `<${b.type}>${items.map((i) => `<li>${spansHtml(i)}</li>`).join('')}</${b.type}>`;
      }
      // An unknown type is drawn as a paragraph, so its spans are still readable.
      default: return `<p>${spansHtml(b.spans)}</p>`;
    }
  }

  function drawDoc(doc: Rec): void {
    if (!el.doc) return;
    const key = String(doc.key ?? '');
    const banner = mediaPath(doc.banner);
    const at = Number(doc.updatedAt) || 0;
    let html = '<article class="si-article">';
    if (banner) html += `<div class="si-article__banner"><img src="${esc(ORIGIN + banner)}" alt="" draggable="false"></div>`;
    html += `<h3>${esc(longName(key, doc.title))}</h3>`;
    if (at) html += `<p class="si-article__when">${esc(t('servers.info.updated', { date: fmt.day(at) }))}</p>`;
    html += (Array.isArray(doc.blocks) ? doc.blocks : []).map(blockHtml).join('');
    el.doc.innerHTML = `${html}</article>`;
    // A file that fails goes with its caption (the banner with its frame), once.
    for (const m of Array.from(el.doc.querySelectorAll<HTMLElement>('img, video'))) {
      // Error events of images and videos do not bubble, so each element needs its own listener.
      m.addEventListener('error', () => (m.closest('.si-figure, .si-article__banner') ?? m).remove(), { once: true });
    }
  }

  // Reads and shows one document. The reader opens with a loading line first, so the click has a
  // visible effect before the answer.
  async function openDoc(key: string): Promise<void> {
    if (!entry || !el.doc) return;
    const id = entry.id;
    showView('reader');
    const mine = ++seq;
    el.doc.innerHTML = `<article class="si-article">${message(t('servers.info.loading'))}</article>`;
    const r = await readApi(() => api.get(pagePath`/api/servers/info/${id}/docs/${key}`));
    // The answer is dropped if another document was opened, the player went back, or the dialog
    // was closed or opened again meanwhile.
    if (mine !== seq) return;
    if (r.ok && isRecord(r.data) && isRecord(r.data.doc)) drawDoc(r.data.doc);
    else el.doc.innerHTML = `<article class="si-article">${message(t('servers.info.docFailed'))}</article>`;
    // The reader is one shared element and would otherwise keep the scroll position of the
    // document before.
    el.doc.scrollTop = 0;
  }

  // ---- gallery and viewer ---------------------------------------------------------------

  const photoLabel = (i: number) => t('servers.info.photo', { n: i + 1, m: photos.length });

  function drawGallery(): void {
    const box = el.gallery;
    if (!box) return;
    // The hidden flag is more than looks: layout() reads it to decide whether the side column is
    // needed.
    box.hidden = photos.length === 0;
    if (!photos.length) {
      box.replaceChildren();
      return;
    }
    // The counter and the thumbnail strip make sense only from two photos on.
    const many = photos.length > 1;
    let html = `<h3>${esc(t('servers.info.gallery'))}</h3>`;
    html += `<button type="button" id="server-info-gal" class="si-gal" aria-label="${esc(photoLabel(galIndex))}"><img class="si-fade" src="${esc(ORIGIN + photos[galIndex])}" alt="" draggable="false">`;
    if (many) html += `<span class="si-gal__count">${galIndex + 1} / ${photos.length}</span>`;
    html += '</button>';
    if (many) {
      html += `<div class="si-strip">${photos.map((p, i) => `<button type="button" class="si-thumb${i === galIndex ? ' is-current' : ''}" data-thumb="${i}" aria-label="${esc(photoLabel(i))}">`
        + `<img src="${esc(ORIGIN + p)}" alt="" loading="lazy" draggable="false"></button>`).join('')}</div>`;
    }
    box.innerHTML = html;
  }

  function fadeIn(img: HTMLImageElement): void {
    img.classList.remove('si-fade');
    // Reading offsetWidth makes the browser apply the removed class first. Without it, removing
    // and adding the class in one go would not restart the animation.
    void img.offsetWidth;
    img.classList.add('si-fade');
  }

  // Switches the large photo without redrawing the gallery, so the strip keeps its scroll
  // position. The highlight and the counter change at once, while the picture follows when it has
  // loaded.
  function showPhoto(i: number): void {
    if (i === galIndex || i < 0 || i >= photos.length || !el.gallery) return;
    galIndex = i;
    for (const b of Array.from(el.gallery.querySelectorAll<HTMLElement>('[data-thumb]'))) b.classList.toggle('is-current', Number(b.dataset.thumb) === i);
    const frame = $('server-info-gal');
    frame?.setAttribute('aria-label', photoLabel(i));
    const count = frame?.querySelector('.si-gal__count');
    if (count) count.textContent = `${i + 1} / ${photos.length}`;
    const src = ORIGIN + photos[i];
    // Loaded outside the page first, so the old photo stays in the frame until the new one is
    // ready.
    const loader = new Image();
    const settle = () => {
      // Only the photo still chosen goes in; the frame never shows an empty picture.
      const img = frame?.querySelector('img');
      // If thumbnail 1 and then 2 are clicked quickly, photo 1 finishes while galIndex is already
      // 2 and is ignored. Comparing the address as well covers a gallery that was replaced by
      // another server's.
      if (galIndex !== i || ORIGIN + photos[i] !== src || !img) return;
      img.src = src;
      fadeIn(img);
    };
    loader.addEventListener('load', settle, { once: true });
    loader.addEventListener('error', settle, { once: true });
    loader.src = src;
  }

  const viewerOpen = () => !!el.photo && !el.photo.hidden;

  function openViewer(i: number): void {
    if (!el.photo || !photos.length) return;
    const n = photos.length;
    // Wraps around at both ends, also for negative steps. With 5 photos, -1 gives (-1 + 5) % 5 =
    // 4, and 5 gives 0.
    viewIndex = ((i % n) + n) % n;
    el.photo.hidden = false;
    el.photo.classList.toggle('is-single', n < 2);
    if (el.photoImg) el.photoImg.src = ORIGIN + photos[viewIndex];
    if (el.photoCount) {
      el.photoCount.textContent = photoLabel(viewIndex);
      el.photoCount.hidden = n < 2;
    }
  }

  function closeViewer(): void {
    if (!el.photo || el.photo.hidden) return;
    el.photo.hidden = true;
    // Clears the picture so the next opening does not begin with this one.
    el.photoImg?.removeAttribute('src');
    // The gallery moves on to the photo last seen in the viewer. The full redraw updates the
    // frame, the counter and the strip together.
    if (photos.length > 1 && viewIndex !== galIndex) {
      galIndex = viewIndex;
      drawGallery();
    }
  }

  // ---- ranking ----------------------------------------------------------------------------

  function drawRanks(): void {
    if (!el.ranks || !el.top) return;
    for (const b of Array.from(el.top.querySelectorAll<HTMLElement>('[data-top-range]'))) b.setAttribute('aria-pressed', String(b.dataset.topRange === range));
    const list = ranks[range];
    if (!list.length) {
      el.ranks.innerHTML = `<li class="si-rank--none">${esc(t(range === 'all' ? 'servers.info.topNone' : 'servers.info.topNoneWeek'))}</li>`;
      return;
    }
    // The rows are drawn in the order received, and the first one is the measure for all bars;
    // nothing is sorted here.
    const lead = list[0].ms;
    el.ranks.innerHTML = list.map((r, i) => {
      const name = typeof r.name === 'string' && r.name !== '' ? r.name : t('servers.info.player');
      const handle = typeof r.discord === 'string' && r.discord !== '' ? `<span class="si-rank__dc">@${esc(r.discord)}</span>` : '';
      const time = rankTimeParts(r.ms, locale());
      // The digits kept in data-rid are read back below to request the avatar; an empty value
      // skips the request.
      return `<li class="si-rank${i < 3 ? ' is-top' : ''}" data-rid="${esc(robloxDigits(r.robloxId))}"><span class="si-rank__place">${i + 1}</span>`
        + '<span class="si-rank__head"><img alt="" draggable="false" hidden></span>'
        + `<span class="si-rank__who"><span class="si-rank__name">${esc(name)}</span>${handle}</span>`
        + `<span class="si-rank__time"><b>${esc(time.h)}</b> h <b>${esc(time.m)}</b> min</span>`
        + '<span class="si-rank__bar"><i></i></span></li>';
    }).join('');
    const rows = Array.from(el.ranks.querySelectorAll<HTMLElement>('.si-rank'));
    // Rows and list run in parallel, so row i belongs to list[i]. Leaving out an entry above would
    // shift the bars.
    rows.forEach((row, i) => {
      const bar = row.querySelector<HTMLElement>('.si-rank__bar i');
      if (bar) bar.style.width = `${barWidth(list[i].ms, lead)}%`;
      const rid = row.dataset.rid ?? '';
      const img = row.querySelector('img');
      if (!rid || !img || typeof api.avatar !== 'function') return;
      // Starting inside a promise turns an immediate throw of the bridge into a rejection, which
      // is swallowed. A missing avatar just leaves the picture hidden.
      void Promise.resolve()
        .then(() => api.avatar?.(`${ORIGIN}/api/roblox/avatar/${rid}?size=150`))
        .then((src) => {
          // Only an embedded image is accepted. The row may have been replaced meanwhile by a
          // change of range or server, and then the picture is dropped.
          if (typeof src !== 'string' || !src.startsWith('data:image/') || !row.isConnected) return;
          img.src = src;
          img.hidden = false;
        }, () => {});
    });
  }

  // ---- views ------------------------------------------------------------------------------

  function showView(name: View | null): void {
    // Shows the named view and hides the others; null brings back the main view.
    for (const [v, node] of Object.entries(views)) if (node) node.hidden = v !== name;
    if (el.main) el.main.hidden = name !== null;
    if (name !== null) return;
    // Going back makes the answer of a document still loading worthless, so it is dropped.
    seq++;
    // Hiding a video does not stop its sound, so each one is paused.
    for (const v of Array.from(el.doc?.querySelectorAll('video') ?? [])) v.pause();
  }

  const shownView = (): View | null => (Object.keys(views) as View[]).find((v) => views[v]?.hidden === false) ?? null;

  function layout(): void {
    // The side column holds the gallery and the ranking and disappears when both are hidden. A
    // missing element counts as hidden, and both flags must be set before this runs.
    const empty = el.gallery?.hidden !== false && el.top?.hidden !== false;
    if (el.col) el.col.hidden = empty;
    el.body?.classList.toggle('is-single', empty);
  }

  function setNone(text: string): void {
    if (!el.none) return;
    el.none.textContent = text;
    el.none.hidden = text === '';
  }

  // Makes a new button on every opening, so no listener of an earlier server remains on it. It
  // starts hidden, and the module reveals it when it paints its tile.
  function freshTile(host: HTMLElement | null, id: string): HTMLElement | null {
    if (!host) return null;
    const tile = document.createElement('button');
    tile.type = 'button';
    tile.id = id;
    tile.className = 'si-tile';
    tile.hidden = true;
    host.replaceChildren(tile);
    return tile;
  }

  // Gives the module a tile and the server id, or null when the server does not offer it. The
  // module is called in both cases, because it also has to forget the previous server.
  function paintModule(module: InfoModule | null, offered: boolean, host: HTMLElement | null, id: string): void {
    const tile = offered && module ? freshTile(host, id) : null;
    if (!tile) host?.replaceChildren();
    // The result is wrapped because open may or may not return a promise; a rejection must not
    // disturb the rest of the page.
    void Promise.resolve(module?.open(tile ? String(entry?.id) : null, tile ?? undefined)).catch(() => {});
  }

  // Spreads the page's answer over the dialog. Each part is checked for its type first, so a
  // missing part leaves its own section empty or hidden and the others still appear.
  function paint(d: Rec): void {
    if (!entry) return;
    const server = isRecord(d.server) ? d.server : {};
    // A count that is not a number hides the member line, whereas a missing description keeps the
    // one from the lobby.
    entry.memberCount = typeof server.memberCount === 'number' ? server.memberCount : undefined;
    if (typeof server.description === 'string') entry.description = server.description;
    const dc = isRecord(d.discord) ? d.discord : {};
    // Both values must be set before drawMeta, which draws the join button and the online count
    // from them.
    invite = inviteLink(dc.url);
    online = Number(dc.online) || 0;
    drawMeta();
    drawAbout();
    session = isRecord(d.session) ? d.session : null;
    drawSession();

    const docs = Array.isArray(d.docs) ? d.docs.filter(isRecord) : [];
    drawDocs(docs);
    // The hint appears only if there are no documents, no applications and no appeals. In the
    // other case the empty text also removes the loading line.
    setNone(!docs.length && !d.applications && !d.appeals ? t('servers.info.none') : '');
    paintModule(apps, !!d.applications, el.appsHost, 'server-info-apps-tile');
    paintModule(appeal, !!d.appeals, el.appealHost, 'server-info-appeal-tile');

    // Rejected addresses are filtered out before any index is given, so the numbers in the strip
    // match this list.
    photos = (Array.isArray(d.gallery) ? d.gallery : []).map(photoPath).filter(Boolean);
    galIndex = 0;
    drawGallery();

    const top = isRecord(d.top) ? d.top : null;
    if (el.top) el.top.hidden = !top;
    if (top) {
      ranks = { all: Array.isArray(top.all) ? top.all.filter(isRecord) : [], week: Array.isArray(top.week) ? top.week.filter(isRecord) : [] };
      range = 'all';
      drawRanks();
    }
    // Comes last, because it reads the hidden flags set for the gallery and the ranking above.
    layout();
  }

  // Resets every section, shows the dialog with what the lobby already knows and then reads the
  // page. The reset comes first, so nothing of the previous server is seen while waiting.
  async function open(server: LobbyServer): Promise<void> {
    if (!isRecord(server) || !el.modal) return;
    entry = { ...server };
    invite = '';
    online = 0;
    drawHead();
    session = null;
    drawSession();
    if (el.top) el.top.hidden = true;
    // Emptied before closeViewer, which would otherwise take over the viewer's position and draw
    // the old photos again.
    photos = [];
    galIndex = 0;
    drawGallery();
    closeViewer();
    el.appsHost?.replaceChildren();
    el.appealHost?.replaceChildren();
    // Both modules are emptied as well, which also ends a running questionnaire countdown.
    void Promise.resolve(apps?.open(null)).catch(() => {});
    void Promise.resolve(appeal?.open(null)).catch(() => {});
    drawDocs([]);
    setNone(t('servers.info.loading'));
    layout();
    showView(null);
    // Must come after showView(null), which raises seq itself; taken earlier, the number would be
    // outdated and the page's own answer dropped.
    const mine = ++seq;
    if (el.main) el.main.scrollTop = 0;
    if (el.body) el.body.scrollTop = 0;
    // The function can be called again while the dialog is showing, and then only the content
    // changes.
    if (!el.modal.open) el.modal.showModal();
    const r = await readApi(() => api.get(pagePath`/api/servers/info/${server.id}`));
    // Dropped if a newer opening has begun or the dialog was closed while waiting.
    if (mine !== seq || !isOpen()) return;
    if (r.ok && isRecord(r.data)) paint(r.data);
    else setNone(t('servers.info.failed'));
  }

  // ---- input ------------------------------------------------------------------------------

  function onClick(e: MouseEvent): void {
    // One handler serves the whole dialog, including HTML drawn later and the link buttons inside
    // the module views. The first match ends the search.
    const target = e.target as HTMLElement | null;
    if (!target || !el.modal) return;
    const hit = (sel: string) => target.closest<HTMLElement>(sel);
    let h: HTMLElement | null;
    // A click on the backdrop arrives with the dialog itself as target, so it closes like the
    // close button does.
    if (target === el.modal || hit('[data-info-close]')) return el.modal.close();
    if (hit('[data-info-back]')) return showView(null);
    if ((h = hit('[data-thumb]'))) return showPhoto(Number(h.dataset.thumb));
    if (hit('#server-info-join')) {
      if (invite) void Promise.resolve(api.openExternal?.(invite)).catch(() => {});
      return;
    }
    if (hit('#server-info-gal')) return openViewer(galIndex);
    if ((h = hit('[data-photo]'))) {
      const step = h.dataset.photo;
      if (step === 'close') closeViewer();
      else if (photos.length > 1) openViewer(viewIndex + (step === 'prev' ? -1 : 1));
      return;
    }
    // The target is the viewer element itself only when the click lands beside the photo and the
    // buttons.
    if (target === el.photo) return closeViewer();
    if ((h = hit('[data-doc]'))) return void openDoc(h.dataset.doc ?? '');
    if ((h = hit('[data-top-range]'))) {
      range = h.dataset.topRange === 'week' ? 'week' : 'all';
      return drawRanks();
    }
    if ((h = hit('[data-link]'))) {
      const href = h.dataset.link ?? '';
      // The address is read back from the page's HTML, so it is checked once more before it leaves
      // the app.
      if (isHttps(href)) void Promise.resolve(api.openExternal?.(href)).catch(() => {});
    }
  }

  function onKey(e: KeyboardEvent): void {
    if (!isOpen() || !el.modal) return;
    if (e.key === 'Escape') {
      // The dialog owns the key while open: the lobby's own Escape steps must not run behind it.
      e.preventDefault();
      e.stopPropagation();
      // Each press takes away one layer: first the photo viewer, then an open view, and last the
      // dialog.
      if (viewerOpen()) closeViewer();
      else if (shownView()) showView(null);
      else el.modal.close();
      return;
    }
    // Arrow keys are taken only while the viewer shows several photos, so they still move the
    // caret in the text fields of the other views.
    if ((e.key === 'ArrowLeft' || e.key === 'ArrowRight') && viewerOpen() && photos.length >= 2) {
      e.preventDefault();
      e.stopPropagation();
      openViewer(viewIndex + (e.key === 'ArrowLeft' ? -1 : 1));
    }
  }

  // Runs however the dialog was closed. showView(null) pauses videos and makes late answers
  // worthless, and opening the modules with null empties them.
  function onClose(): void {
    showView(null);
    closeViewer();
    session = null;
    void Promise.resolve(apps?.open(null)).catch(() => {});
    void Promise.resolve(appeal?.open(null)).catch(() => {});
  }

  el.modal?.addEventListener('click', onClick);
  // Escape is decided here; the dialog's own cancel would close it from any view.
  el.modal?.addEventListener('cancel', (e) => e.preventDefault());
  el.modal?.addEventListener('close', onClose);
  // Listening in the capture phase lets this handler see the key before handlers further down and
  // stop it there.
  document.addEventListener('keydown', onKey, true);
  el.logo?.addEventListener('error', () => {
    // Only hidden, not removed; drawHead shows the element again for the next server.
    if (el.logo) el.logo.hidden = true;
  });
  if (el.doc) {
    // Text and pictures in the reader cannot be selected, copied or dragged by these means; the
    // rest of the dialog is not affected.
    for (const type of ['copy', 'cut', 'contextmenu', 'selectstart', 'dragstart']) el.doc.addEventListener(type, (e) => e.preventDefault());
  }
  setInterval(() => {
    // The interval runs on while the dialog is closed, but redraws only when there is a session
    // card that can be seen.
    if (isOpen() && !document.hidden && session) drawSession();
  }, SESSION_REDRAW_MS);

  return { open };
}

/**
 * Derived from the function itself, so the type follows when the returned object changes.
 */
export type ServerInfo = ReturnType<typeof createServerInfo>;

if (typeof window !== 'undefined') window.createServerInfo = createServerInfo as unknown as typeof window.createServerInfo;
