// The moderation panel's markup, one source for every page that shows the
// panel: inserted right before the page's hidden `mod-host` placeholder,
// which then goes. A page without the placeholder gets nothing.
import { iconSvg } from './icons';

/**
 * Gives the end of an opening tag plus its text: i('mod.run', 'Run') makes
 * data-i18n="mod.run">Run. Because it closes the tag itself, it must come last among the
 * attributes, with the closing tag straight after it. An attribute written behind it would show up
 * as text on the page.
 */
const i = (key: string, english: string) => `data-i18n="${key}">${english}`;
/**
 * Pairs are "attribute:key", parted by commas, as in "placeholder:mod.nr.search,
 * aria-label:mod.nr.search". Unlike the helper above it leaves the tag open, so more attributes
 * may follow, and the English value has to be written as a normal attribute beside it.
 */
const attr = (pairs: string) => `data-i18n-attr="${pairs}"`;

/**
 * The label holds only an icon, so the input gets its accessible name from aria-label. One key and
 * one English text serve both that and the placeholder. Wrapping the input in the label also makes
 * a click on the icon focus the field without a for attribute.
 */
function searchField(id: string, key: string, english: string): string {
  return `<label class="mod-search">${iconSvg('search', 16)}<input id="${id}" type="search" autocomplete="off" spellcheck="false" placeholder="${english}" aria-label="${english}" ${attr(`placeholder:${key}, aria-label:${key}`)}></label>`;
}

/**
 * Kicker and title are pairs of text key first, English second. The name ends up in
 * data-mod-dismiss and is not the sheet's element id: the backpack sheet has the id
 * mod-backpack-sheet but is dismissed as "backpack". Extra is ready markup that lands between the
 * titles and the close button.
 */
function sheetHead(name: string, kicker: [string, string], title: [string, string], extra = '', titleId = ''): string {
  // An empty titleId leaves the id attribute out altogether. Writing id="" for each sheet without
  // one would be invalid HTML.
  return `<header class="mod-sheet__head"><div class="mod-sheet__titles"><span class="mod-sheet__kicker" ${i(kicker[0], kicker[1])}</span>`
    + `<h2 class="mod-sheet__title"${titleId ? ` id="${titleId}"` : ''} ${i(title[0], title[1])}</h2></div>${extra}`
    + `<button type="button" class="mod-iconbtn mod-sheet__close" data-mod-dismiss="${name}" aria-label="Close" ${attr('aria-label:phone.close')}>${iconSvg('close')}</button></header>`;
}

/**
 * A sheet starts hidden, and its dialog role sits on the inner card, not on the outer element that
 * is shown and hidden. Content is pasted in as markup, so it has to be well formed.
 */
function sheet(id: string, variant: string, content: string): string {
  // Only the first word of variant gets the card prefix. That is why the map passes "wide
  // mod-sheet__card--map": the result is mod-sheet__card--wide and, written out in full,
  // mod-sheet__card--map.
  return `<div class="mod-sheet" id="${id}" hidden><div class="mod-sheet__card mod-sheet__card--${variant}" role="dialog" aria-modal="true">${content}</div></div>`;
}

/**
 * Body is the id of the element to fill, not its content: toolSheet('mod-loa', 'loa', …,
 * 'mod-loa-body') yields an empty div with that id. The name should equal the data-mod-tool value
 * of the button in the toolbox, as it does for the six sheets built with this helper.
 */
function toolSheet(id: string, name: string, title: [string, string], body: string, extra = '', variant = 'wide', kicker = 'mod.toolbox'): string {
  return sheet(id, variant, `${sheetHead(name, [kicker, 'Toolbox'], title, extra)}<div class="mod-sheet__body" id="${body}"></div>`);
}

/**
 * Counter is an element id, not a number. Left empty, no count is drawn and hiddenCounter has no
 * effect, so the false that Houses passes there only fills the place before its id and hidden
 * arguments.
 */
function tab(name: string, key: string, english: string, counter = '', hiddenCounter = false, id = '', hidden = false): string {
  // The count starts at 0 and keeps its own hidden flag, so a tab can be on screen while its
  // number is not, as with Systems and Player Actions.
  const count = counter ? `<span class="mod-tab__count" id="${counter}"${hiddenCounter ? ' hidden' : ''}>0</span>` : '';
  // The text key sits on an inner span and the count beside it, so new wording for the label can
  // be set without wiping the number. No tab is marked selected here, though the players pane
  // starts visible; aria-selected has to be set once the panel runs.
  return `<button type="button" class="mod-tab" role="tab" data-mod-tab="${name}" aria-selected="false"${id ? ` id="${id}"` : ''}${hidden ? ' hidden' : ''}><span ${i(key, english)}</span>${count}</button>`;
}

/**
 * Name is what a click handler can read from data-mod-tool. The id is needed just for buttons that
 * code must find one by one: map, leave and record start hidden and have ids to be revealed by,
 * while the settings button has an id but is visible from the start.
 */
function tool(name: string, icon: string, key: string, english: string, id = '', hidden = false): string {
  return `<button type="button" class="mod-tool" data-mod-tool="${name}"${id ? ` id="${id}"` : ''}${hidden ? ' hidden' : ''}>${iconSvg(icon)}<span ${i(key, english)}</span></button>`;
}

/**
 * Name must be the same as the data-mod-tab of the tab that opens the pane, since the two share
 * nothing else. Panes are hidden unless told otherwise, and only the players pane passes false, so
 * exactly one shows at the start. The body is markup and goes in unescaped.
 */
function pane(name: string, body: string, hidden = true): string {
  return `<section class="mod-pane mod-pane--${name}" data-mod-pane="${name}"${hidden ? ' hidden' : ''}>${body}</section>`;
}

/**
 * Makes an empty toolbar; the chips themselves are added later through its id, and the key
 * translates only its aria-label. The ban and appeal views have a fixed set of chips, so their
 * rows are written out in the panes instead.
 */
const chips = (id: string, key: string, english: string) => `<div class="mod-chips" id="${id}" role="toolbar" aria-label="${english}" ${attr(`aria-label:${key}`)}></div>`;

/**
 * Returns two siblings, the head and the approval notice below it, so the caller must not treat
 * the result as one element. Ids mark the parts to be filled in; texts such as 0/0 and F5 are only
 * what stands there until then.
 */
function header(): string {
  // The team button carries data-mod-tool="session" like the toolbox entry, so code that looks a
  // tool button up by that value finds two. The approval link has no href yet and is hidden apart
  // from its notice, which allows the notice to appear without a link.
  return `<header class="mod-head">
<div class="mod-head__server"><span class="mod-logo" id="mod-server-logo"></span><div class="mod-head__names"><b id="mod-server-name">Quorvel</b><span ${i('mod.panel', 'Moderation panel')}</span></div></div>
<div class="mod-head__tools">
<button type="button" class="mod-team" id="mod-team" data-mod-tool="session"><span class="mod-team__faces" id="mod-team-faces"></span><span id="mod-team-label" ${i('mod.team.none', 'Nobody else is on duty')}</span></button>
<button type="button" class="mod-calls" id="mod-calls" hidden>${iconSvg('modcall', 16)}<span id="mod-calls-label"></span></button>
<div class="mod-online" id="mod-online"><span class="mod-online__dot" aria-hidden="true"></span><span id="mod-online-count">0/0</span><span class="mod-queue" id="mod-queue" hidden></span></div>
<button type="button" class="mod-key" id="mod-key" title="Opens this panel over Roblox. Click, then press a key." ${attr('title:mod.overlayKeyHint')}><span ${i('mod.overlayKey', 'Overlay key')}</span><kbd id="mod-key-value">F5</kbd></button>
<button type="button" class="mod-iconbtn" id="mod-close" aria-label="Close moderation panel" ${attr('aria-label:mod.close, title:mod.close')}>${iconSvg('close')}</button>
</div></header>
<div class="mod-approval" id="mod-approval" role="status" hidden>${iconSvg('warn', 18)}<span id="mod-approval-text"></span><a id="mod-approval-link" class="mod-approval__link" target="_blank" rel="noopener noreferrer" hidden ${i('mod.approvalAction', 'Approve now')}</a></div>`;
}

/**
 * The toggle stands outside mod-side__fold, so hiding the fold cannot take away the button that
 * brings it back. Its aria-expanded starts as false and has to be changed together with the fold.
 */
function side(): string {
  // The console is a real form with a submit button, so Enter in the input raises the same submit
  // event as a click on Run. The help button is kept outside the form and typed as button, so it
  // never sends a command. Input is limited to 300 characters by the browser.
  return `<aside class="mod-side" id="mod-side">
<button type="button" class="mod-side__toggle" id="mod-side-toggle" aria-expanded="false" aria-controls="mod-side">${iconSvg('menu', 16)}<span ${i('mod.sideToggle', 'Show your card and toolbox')}</span></button>
<div class="mod-side__fold">
<section class="mod-me" id="mod-me">
<div class="mod-me__who"><span class="mod-ava mod-ava--me" id="mod-me-avatar">?</span><div><b id="mod-me-hello" ${i('mod.helloAnon', 'Hey!')}</b><span class="mod-role" id="mod-role"></span></div></div>
<div class="mod-duty" id="mod-duty"><span class="mod-duty__dot" aria-hidden="true"></span><span id="mod-duty-label" ${i('mod.duty.off', 'Off duty')}</span><span class="mod-duty__time" id="mod-duty-time">0:00:00</span></div>
<div class="mod-shift" id="mod-shift"></div>
<p class="mod-duty-note" id="mod-duty-note" hidden></p>
<div class="mod-ssu" id="mod-ssu" hidden></div>
</section>
<section class="mod-toolbox"><h3 ${i('mod.toolbox', 'Toolbox')}</h3><div class="mod-tools">
${tool('avatars', 'person', 'mod.tool.avatars', 'Avatar check')}
${tool('session', 'chart', 'mod.tool.session', 'Session stats')}
${tool('map', 'map', 'mod.tool.map', 'Live map', 'mod-tool-map', true)}
${tool('guidelines', 'book', 'mod.tool.guidelines', 'Staff guidelines')}
${tool('loa', 'calendar', 'mod.tool.loa', 'Leave', 'mod-tool-loa', true)}
${tool('discipline', 'note', 'mod.tool.discipline', 'My record', 'mod-tool-discipline', true)}
${tool('settings', 'gear', 'mod.tool.settings', 'Panel settings', 'mod-settings-open')}
</div></section>
<section class="mod-cmd" id="mod-cmd">
<form class="mod-console" id="mod-console-form" autocomplete="off"><span class="mod-console__prompt" aria-hidden="true">:</span>
<input id="mod-console-input" maxlength="300" autocomplete="off" spellcheck="false" placeholder="kick player reason" aria-label="ER:LC command" ${attr('placeholder:mod.commandPlaceholder, aria-label:mod.commandAria')}>
<button type="submit" class="mod-btn mod-btn--primary" ${i('mod.run', 'Run')}</button></form>
<p class="mod-console__result" id="mod-console-result" ${i('mod.ready', 'Ready for a command.')}</p>
<button type="button" class="mod-linkbtn" id="mod-help-open" ${i('mod.commandAccessLink', 'Which commands can I use?')}</button>
</section>
</div></aside>`;
}

/**
 * Two tab rows lead to one set of panes. The name "systems" occurs in both: as the main tab and
 * again as Reports in the hidden second row, so a lookup by data-mod-tab="systems" returns two
 * buttons and both need their selected state kept in step. Their counters have different ids,
 * since an id may occur once per document.
 */
function main(): string {
  // The bans pane holds two lists, and their starting state has to agree with the chips: "left" is
  // pressed, so mod-left-list is visible and mod-ban-list hidden. The number of bans also has two
  // places, mod-ban-count on the tab and mod-ban-total on the chip, and both must be updated.
  return `<div class="mod-main">
<nav class="mod-tabs" id="mod-tabs" role="tablist">
${tab('players', 'mod.players', 'Players', 'mod-player-count')}
${tab('activity', 'mod.tab.activity', 'Activity')}
${tab('bans', 'mod.bans', 'Bans', 'mod-ban-count')}
${tab('vehicles', 'mod.cars', 'Vehicles', 'mod-car-count')}
${tab('watch', 'mod.lookups', 'Watchlist', 'mod-lookup-count')}
${tab('systems', 'mod.tab.systems', 'Systems', 'mod-group-count', true)}
</nav>
<nav class="mod-tabs mod-tabs--sub" id="mod-subtabs" role="tablist" hidden>
${tab('systems', 'mod.sub.reports', 'Reports', 'mod-system-count', true)}
${tab('requests', 'mod.tab.requests', 'Player Actions', 'mod-req-count', true)}
${tab('narrative', 'mod.tab.narrative', 'Narrative commands', 'mod-nr-count', false, 'mod-tab-narrative')}
${tab('houses', 'mod.houses.title', 'Houses', '', false, 'mod-tab-houses', true)}
${tab('appeals', 'mod.appeals.title', 'Ban appeals', 'mod-appeal-count', false, 'mod-tab-appeals', true)}
</nav>
<div class="mod-panes">
${pane('players', `<div class="mod-pane__head"><h3 ${i('mod.players', 'Players')}</h3>${searchField('mod-player-search', 'mod.searchPlayers', 'Search Roblox username or ID')}
<button type="button" class="mod-btn mod-sort" id="mod-player-sort"><span ${i('mod.sort.label', 'Sort:')}</span> <b id="mod-player-sort-name"></b></button></div>
${chips('mod-team-filters', 'mod.team.filter', 'Filter by team')}<div class="mod-list" id="mod-player-list"></div>`, false)}
${pane('activity', `<div class="mod-pane__head">${chips('mod-feed-filters', 'mod.feed.filter', 'Filter logs')}${searchField('mod-feed-search', 'mod.feed.search', 'Search player, command or reason')}</div><div class="mod-list" id="mod-feed"></div>`)}
${pane('systems', `<div class="mod-systems" id="mod-systems"></div><div class="mod-chips" id="mod-report-filters" role="toolbar" aria-label="Filter reports"></div><div class="mod-list" id="mod-reports"></div>`)}
${pane('requests', '<div class="mod-list" id="mod-requests"></div>')}
${pane('vehicles', `<div class="mod-pane__head">${searchField('mod-car-search', 'mod.searchCars', 'Search model, plate or owner')}</div><div class="mod-list" id="mod-car-list"></div>`)}
${pane('bans', `<div class="mod-pane__head"><div class="mod-chips" id="mod-ban-views">
<button type="button" class="mod-chip" data-mod-ban-view="left" aria-pressed="true"><span ${i('mod.left.title', 'Recently left')}</span> <span class="mod-chip__count" id="mod-left-count">0</span></button>
<button type="button" class="mod-chip" data-mod-ban-view="bans" aria-pressed="false"><span ${i('mod.left.banned', 'Banned')}</span> <span class="mod-chip__count" id="mod-ban-total">0</span></button></div>
${searchField('mod-ban-search', 'mod.searchBans', 'Search name, ID or reason')}
<div class="mod-pane__acts"><button type="button" class="mod-btn mod-btn--danger" id="mod-manual-ban" ${i('mod.banPlayer', 'Ban player')}</button><button type="button" class="mod-btn" id="mod-manual-unban" ${i('mod.unbanPlayer', 'Unban player')}</button></div></div>
<p class="mod-lead" id="mod-left-lead" ${i('mod.left.lead', 'Players who left in the last 30 minutes. The place is where we last saw them.')}</p>
<div class="mod-list" id="mod-left-list"></div><div class="mod-list" id="mod-ban-list" hidden></div>`)}
${pane('narrative', `<div class="mod-pane__head"><div class="mod-chips" id="mod-nr-filters" role="toolbar" aria-label="Filter messages"></div>${searchField('mod-nr-search', 'mod.nr.search', 'Search player or text')}<button type="button" class="mod-btn" id="mod-nr-refresh" ${i('mod.nr.refresh', 'Refresh')}</button></div><div class="mod-list" id="mod-nr-list"></div>`)}
${pane('watch', '<div class="mod-list" id="mod-lookup-list"></div><div class="mod-warn-near" id="mod-warn-near" hidden></div>')}
${pane('houses', `<div class="mod-pane__head"><h3 ${i('mod.houses.title', 'Houses')}</h3>${searchField('mod-house-search', 'mod.houses.search', 'Search by house number')}</div><p class="mod-lead" ${i('mod.houses.lead', 'Houses owned on this server.')}</p><div class="mod-list" id="mod-house-list"></div>`)}
${pane('appeals', `<div class="mod-pane__head"><h3 ${i('mod.appeals.title', 'Ban appeals')}</h3><div class="mod-chips" id="mod-appeal-views">
<button type="button" class="mod-chip" data-mod-appeal-view="pending" aria-pressed="true"><span ${i('mod.appeals.waiting', 'Waiting')}</span> <span class="mod-chip__count" id="mod-appeal-waiting">0</span></button>
<button type="button" class="mod-chip" data-mod-appeal-view="done" aria-pressed="false"><span ${i('mod.appeals.decided', 'Decided')}</span></button></div></div>
<p class="mod-lead" ${i('mod.appeals.lead', 'Players banned here ask to come back.')}</p><div class="mod-list" id="mod-appeal-list"></div>`)}
</div></div>`;
}

/**
 * Everything that lies over the panes: toast, eye, radial menu and sheets, all hidden at first.
 * Tool sheets come from toolSheet; settings, help and backpack call sheet directly because they
 * need a kicker text or title id that toolSheet cannot pass on.
 */
function layers(): string {
  // The action sheet is written by hand because its card is a form. Close and Cancel are typed as
  // button, so only Confirm submits, and both dismiss "action". With novalidate the browser shows
  // no messages of its own, which leaves mod-action-error as the place for them. Kicker, title and
  // Confirm have ids but no text key, so their words stand until code sets them by id.
  return `<div class="mod-toast" id="mod-toast" role="status" aria-live="polite" hidden></div>
<div class="mod-eye" id="mod-eye" hidden></div>
<div class="mod-radial" id="mod-radial" hidden><div class="mod-radial__ring" id="mod-radial-ring"></div><div class="mod-radial__core" id="mod-radial-core"></div><div class="mod-rcard" id="mod-rcard"></div>
<button type="button" class="mod-iconbtn mod-radial__close" data-mod-dismiss="radial" aria-label="Close player actions" ${attr('aria-label:mod.closeActions')}>${iconSvg('close')}</button></div>
${toolSheet('mod-avatars', 'avatars', ['mod.tool.avatars', 'Avatar check'], 'mod-avatar-grid', searchField('mod-avatar-search', 'mod.searchPlayers', 'Search players'), 'wide', 'mod.avatars.kicker')}
${toolSheet('mod-session', 'session', ['mod.session.title', 'Current session'], 'mod-session-body', `<button type="button" class="mod-iconbtn" id="mod-session-refresh" aria-label="Refresh" ${attr('aria-label:mod.session.refresh, title:mod.session.refresh')}>${iconSvg('refresh')}</button>`, 'wide', 'mod.session.kicker')}
${toolSheet('mod-guidelines', 'guidelines', ['mod.guidelines.title', 'Staff guidelines'], 'mod-guidelines-body', '', 'wide', 'mod.guidelines.kicker')}
${toolSheet('mod-map', 'map', ['mod.tool.map', 'Live map'], 'mod-map-body', searchField('mod-map-search', 'mod.map.search', 'Search players'), 'wide mod-sheet__card--map')}
${toolSheet('mod-loa', 'loa', ['mod.loa.title', 'Leave'], 'mod-loa-body')}
${toolSheet('mod-discipline', 'discipline', ['mod.disc.title', 'My record'], 'mod-discipline-body', '', 'wide', 'mod.guidelines.kicker')}
${sheet('mod-settings', 'settings', `${sheetHead('settings', ['eye.settingsKicker', 'Moderation panel'], ['eye.settingsTitle', 'Settings'])}<div class="mod-sheet__body" id="mod-settings-body"></div>`)}
${sheet('mod-help', 'help', `${sheetHead('help', ['mod.help.kicker', 'Commands'], ['mod.commandAccess', 'Command access'])}<div class="mod-sheet__body" id="mod-help-sections"></div>`)}
${sheet('mod-backpack-sheet', 'backpack', `${sheetHead('backpack', ['mod.bp.kicker', 'Item Shop'], ['mod.backpack', 'Check backpack'], '', 'mod-bp-title')}<div class="mod-sheet__body" id="mod-bp-body"></div>`)}
<div class="mod-sheet" id="mod-action-sheet" hidden><form class="mod-sheet__card mod-sheet__card--action" id="mod-action-form" role="dialog" aria-modal="true" novalidate>
<header class="mod-sheet__head"><div class="mod-sheet__titles"><span class="mod-sheet__kicker" id="mod-action-kicker">Player action</span><h2 class="mod-sheet__title" id="mod-action-title">Moderate player</h2></div>
<button type="button" class="mod-iconbtn mod-sheet__close" data-mod-dismiss="action" aria-label="Close" ${attr('aria-label:phone.close')}>${iconSvg('close')}</button></header>
<div class="mod-action__target" id="mod-action-target"></div><div class="mod-action__fields" id="mod-action-fields"></div><p class="mod-action__error" id="mod-action-error" role="alert" hidden></p>
<footer class="mod-sheet__foot"><button type="button" class="mod-btn" data-mod-dismiss="action" ${i('confirm.cancel', 'Cancel')}</button><button type="submit" class="mod-btn mod-btn--primary" id="mod-action-submit">Confirm</button></footer>
</form></div>`;
}

/** The whole panel's markup: the bubble, then the panel layer. */
export function panelMarkup(): string {
  // Bubble and overlay are siblings that both start hidden, so inserting the panel shows nothing
  // by itself. The layers go inside the window but after mod-body, which keeps them apart from the
  // body's layout while still within the dialog.
  return `<button type="button" class="mod-bubble" id="mod-bubble" aria-pressed="false" aria-label="Open moderation panel" ${attr('aria-label:mod.open')} hidden>${iconSvg('shield', 20)}<span ${i('mod.bubble', 'MOD')}</span></button>
<div class="mod-overlay" id="mod-overlay" aria-label="Moderation panel" ${attr('aria-label:mod.panel')} hidden>
<div class="mod-window" id="mod-window" role="dialog" aria-modal="true" aria-label="Quorvel moderation panel" data-size="full">
${header()}
<div class="mod-body" id="mod-body" data-layout="mid">${side()}${main()}</div>
${layers()}
</div></div>`;
}

/** Puts the panel in place of the placeholder; answers whether it did. */
export function insertPanel(doc: Document): boolean {
  // The placeholder also guards against a second run: it is removed at the end and the markup has
  // no mod-host of its own, so another call finds nothing and returns false instead of adding
  // every id twice.
  const host = doc.getElementById('mod-host');
  if (!host || !host.parentNode) return false;
  // A template parses the markup into a fragment outside the page, so the texts can be put in
  // before anything is attached, and several top-level elements can be inserted in one step.
  const tpl = doc.createElement('template');
  tpl.innerHTML = panelMarkup();
  // Put in after the page's texts were applied (a panel loaded on demand): its own are applied here.
  (doc.defaultView as (Window & typeof globalThis) | null)?.QVI18n?.apply?.(tpl.content);
  // This has to come after the texts are applied: inserting a fragment moves its children out, and
  // tpl.content is empty from here on. The host must still be in the page too, as it marks the
  // position.
  host.parentNode.insertBefore(tpl.content, host);
  host.remove();
  return true;
}

// Importing the module is enough to insert the panel, provided the placeholder has been parsed by
// then. The typeof test lets the module load where there is no DOM, such as plain Node, because
// typeof does not throw on an undeclared name.
if (typeof document !== 'undefined') insertPanel(document);
