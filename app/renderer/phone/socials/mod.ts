// QVSocialMod: the moderation sheets of Socials and Lumogram. Each sheet sends
// one request and tells its caller the outcome; the service decides who may
// moderate, so a refusal is only shown.
import {
  appName, banChoices, banState, bannedApps as bannedNames, isSocialApp, modFailText, otherApp, REASON_MAX, REMOVE_KINDS,
  type BanScope, type PostingBanState, type RemoveKind, type SocialApp,
} from './mod-core';

/**
 * An untyped bag for request bodies and answers, so each value read out of one has to be checked
 * before use.
 */
type Rec = Record<string, unknown>;

export interface RemoveOptions { app: SocialApp; kind: RemoveKind; id: string; thread?: boolean; onDone?: () => void }
/**
 * `state` is the raw moderation record and may be missing, while `onChange` receives flags already
 * read into two booleans. It runs only after the service accepted the change.
 */
export interface ProfileOptions { app: SocialApp; handle: string; state?: unknown; onChange?: (state: PostingBanState) => void }

const P = () => window.QVPhone;
const t = (key: string, vars?: Rec | null) => P().t(key, vars);
const esc = (v: unknown) => P().esc(v);

/** The app's name from the phone's branding, else its default. */
function nameOf(app: SocialApp): string {
  // Branding is asked for only when the app is in the phone's list. An empty or non-text branded
  // name falls back to the default too, so an app always has a name to show.
  const registered = P().apps().some((a) => a.id === app);
  return appName(app, registered, registered ? P().appBranding(app).name : '');
}
const names = () => ({ socials: nameOf('socials'), lumogram: nameOf('lumogram') });

/**
 * With no character open there is no address, and `send` then gives up before making a request.
 */
function path(app: SocialApp, action: string): string | null {
  const who = P().characterId();
  return who ? `/api/phone/${encodeURIComponent(who)}/${app}/mod/${action}` : null;
}

/**
 * No character, a bridge without `post`, and a thrown error all end as an empty answer. The sheets
 * test every answer with `ok`, so these cases show the refusal toast like a refusal from the
 * service, and the promise never rejects.
 */
async function send(app: SocialApp, action: string, body: Rec): Promise<unknown> {
  const to = path(app, action);
  if (!to) return null;
  try {
    return await P().api.post?.(to, body);
  } catch {
    return null;
  }
}

/**
 * A `data.code` of `cooldown`, for example, gives the text under `phone.sm.err.cooldown`. An empty
 * answer has no code and goes to the phone's shared rule with `phone.sm.failed` as the fallback.
 */
const refusal = (result: unknown) => modFailText(t, result, (r, fallback) => P().failText(r, fallback));
const ok = (r: unknown) => !!r && typeof r === 'object' && (r as Rec).ok === true;

/**
 * Counts up for the life of the page, so each reason field has its own element id even when an
 * earlier sheet's markup is still in the document.
 */
let fields = 0;
function reasonField(): string {
  fields += 1;
  return P().field({ id: `sm-reason-${fields}`, label: t('phone.sm.reason'), maxlength: REASON_MAX });
}
/**
 * Read at the moment of the click, so the request carries what has been typed by then; a sheet
 * without the field gives an empty reason.
 */
const reasonOf = (body: HTMLElement) => body.querySelector<HTMLInputElement>('.field__input')?.value ?? '';

/** Closes the sheet that holds `body`, when it is still the one open. */
function close(body: HTMLElement): void {
  // `dismissSheet` takes no sheet to close, so a late answer could otherwise shut a different
  // sheet opened while the request was running.
  const sheet = body.closest('.sheet');
  if (sheet && sheet.classList.contains('is-open')) P().dismissSheet();
}

const note = (text: string) => `<p class="sm-note">${esc(text)}</p>`;

function removeSheet(o: RemoveOptions): void {
  // `kind` becomes part of a text key and of the request, so an unknown one stops here and no
  // sheet opens.
  if (!o || !isSocialApp(o.app) || !(REMOVE_KINDS as readonly unknown[]).includes(o.kind)) return;
  const title = t(`phone.sm.remove.${o.kind}`);
  const markup = '<div class="sm-sheet">'
    + note(t(o.thread === true ? 'phone.sm.removeThreadLead' : 'phone.sm.removeLead'))
    + reasonField()
    + `<div class="sm-actions"><button type="button" class="btn sm-btn sm-btn--danger" data-sm-remove>${esc(title)}</button></div></div>`;
  const body = P().presentSheet({ title, body: markup });
  body.addEventListener('click', (e) => {
    const btn = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-sm-remove]') : null;
    if (!btn || btn.disabled) return;
    // Disabled before the request goes out, so a second click cannot send it twice. Only a refusal
    // enables it again; after a success the sheet closes.
    btn.disabled = true;
    void send(o.app, 'remove', { kind: o.kind, id: String(o.id ?? ''), reason: reasonOf(body) }).then((r) => {
      if (!ok(r)) {
        btn.disabled = false;
        P().toast(refusal(r));
        return;
      }
      close(body);
      P().toast(t('phone.sm.removed'));
      // Runs last, after the sheet is closed, so the caller may redraw or open something else. It
      // also runs when the user dismissed the sheet early, because the removal has happened by
      // then.
      if (typeof o.onDone === 'function') o.onDone();
    });
  });
}

function banLabel(scope: BanScope, all: Record<SocialApp, string>): string {
  return scope === 'both' ? t('phone.sm.banBoth') : t('phone.sm.banIn', { app: all[scope] });
}

function profileSheet(o: ProfileOptions): void {
  if (!o || !isSocialApp(o.app)) return;
  // The flags are read once, and both the buttons and the later check on a click rest on this
  // reading. For a Socials profile banned only in Lumogram, the choices are just `socials`, the
  // note names Lumogram, and the lift button is drawn as well.
  const state = banState(o.state);
  const all = names();
  const choices = banChoices(o.app, state);
  const banned = state.lumogram || state.socials;
  let markup = '<div class="sm-sheet">';
  if (banned) markup += note(t('phone.sm.bannedIn', { apps: bannedNames(state, all) }));
  // With both apps banned there is nothing left to choose, so the lead, the reason field and the
  // ban buttons are all left out and only lifting remains.
  if (choices.length) {
    markup += note(t('phone.sm.banLead')) + reasonField() + '<div class="sm-actions">'
      + choices.map((s) => `<button type="button" class="btn sm-btn sm-btn--danger" data-sm-ban="${s}">${esc(banLabel(s, all))}</button>`).join('')
      + '</div>';
  }
  if (banned) markup += `<div class="sm-actions"><button type="button" class="btn sm-btn sm-btn--plain" data-sm-unban>${esc(t('phone.sm.unban'))}</button></div>`;
  markup += '</div>';
  const body = P().presentSheet({ title: t('phone.sm.moderation'), body: markup });
  body.addEventListener('click', (e) => {
    const btn = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-sm-ban], [data-sm-unban]') : null;
    if (!btn || btn.disabled) return;
    const scope = btn.getAttribute('data-sm-ban');
    // Only the lift button lacks the scope attribute, so a missing value is what tells the two
    // kinds of button apart.
    const lifting = scope === null;
    // Only the scopes this sheet drew are sent; the other app's ban still goes to this app's path.
    if (!lifting && !choices.includes(scope as BanScope)) return;
    btn.disabled = true;
    // Lifting names only the handle; a ban adds the chosen scope and the reason.
    const request = lifting ? send(o.app, 'unban', { handle: o.handle }) : send(o.app, 'ban', { handle: o.handle, scope, reason: reasonOf(body) });
    void request.then((r) => {
      if (!ok(r)) {
        btn.disabled = false;
        P().toast(refusal(r));
        return;
      }
      close(body);
      P().toast(t(lifting ? 'phone.sm.unbanned' : 'phone.sm.banned'));
      // The caller gets the flags from the service's answer, not ones worked out from the button
      // pressed. An answer without a moderation record reads as no ban in either app.
      const data = (r as Rec).data;
      if (typeof o.onChange === 'function') o.onChange(banState(data && typeof data === 'object' ? (data as Rec).moderation : null));
    });
  });
}

function blockedSheet(title: unknown): void {
  const only = `<p class="sm-note sm-note--only">${esc(t('phone.sm.postingBlocked'))}</p>`;
  P().presentSheet({ title, body: `<div class="sm-sheet">${only}</div>` });
}

const QVSocialMod = {
  removeSheet,
  profileSheet,
  blockedSheet,
  // Names are looked up on each call, so a change of branding shows the next time the text is
  // drawn.
  bannedApps: (state?: unknown) => bannedNames(state, names()),
  /** The app's display name, for the apps' own texts. */
  appName: nameOf,
  otherApp,
};

declare global {
  interface Window { QVSocialMod: typeof QVSocialMod }
}
window.QVSocialMod = QVSocialMod;
export {};
