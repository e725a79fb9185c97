// The home column (`QVMod.home`): the server and the staff member's card,
// the duty shift with its buttons and running clock, the notice of a shift
// the service ended, the faces on duty in the header, the toolbox's
// enabled state and the ER:LC console.
import { modNamespace } from '../panel/namespace';
import { isRecord, type Row } from '../panel/state';
import { ask, refusal } from '../panel/ask';
import { autoEnd, commandVerb, dutyOf, lineRedraws, lineState, shiftButtons, teamTooltip, workedNow, type LineState } from './rules';
import type { ViewCtx } from '../panel/lists';
import { textOnly } from '../../shared/values';

/**
 * Caps the faces only: with eight on duty, five are drawn while the label and tooltip still cover
 * all eight.
 */
export const MAX_FACES = 5;
export const LINE_MS = 900;
const LINE_EASING = 'cubic-bezier(.45, 0, .25, 1)';

interface HomeCtx extends Pick<ViewCtx, 'S' | 'T' | 'esc' | 'ui' | 'byId' | 'api' | 'can' | 'toast'> {
  getCurrentServer: () => Row | null;
  waitFor: (kind: string) => number;
  markAction: (kind: string) => void;
  refresh: () => void;
}

/**
 * Where `matchMedia` is absent this yields false, so motion counts as allowed.
 */
const reducedMotion = () => typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

export function createHome(ctx: HomeCtx) {
  const { S, T, esc, ui, byId } = ctx;
  let busy = false;
  // The line state of the last paint. It starts empty, so the first paint never animates, even in
  // the middle of a shift.
  let painted: LineState = '';
  let ticker: { stop(): void } | null = null;
  // Number of the newest team request; an answer that carries an older number is dropped.
  let teamSeq = 0;

  // A text written from code no longer follows the markup's own key.
  function write(id: string, value: string): HTMLElement | null {
    const el = byId(id);
    if (!el) return null;
    el.removeAttribute('data-i18n');
    // The clock writes every second, so equal text is left alone to spare the DOM a change.
    if (el.textContent !== value) el.textContent = value;
    return el;
  }

  function renderIdentity(): void {
    const profile = S.profile;
    if (!profile) return;
    const current = ctx.getCurrentServer();
    // The profile's server wins, then the current server; with neither, the fixed name below and
    // an empty logo address are used. An empty server name falls back to that name too.
    const server = profile.server ?? (isRecord(current) ? { name: textOnly(current.name), logoUrl: textOnly(current.logoUrl) } : null);
    const name = server?.name || 'Quorvel';
    write('mod-server-name', name);
    const logo = byId('mod-server-logo');
    const url = server?.logoUrl ?? '';
    // The name and address drawn last are kept on the element. The marker lookup also forces a
    // redraw when the logo's content has been replaced from elsewhere.
    if (logo && (logo.dataset.home !== `${name}|${url}` || !logo.querySelector('[data-home-logo]'))) {
      logo.dataset.home = `${name}|${url}`;
      if (url.startsWith('data:image/')) {
        logo.innerHTML = `<span class="mod-ava mod-ava--logo" data-home-logo><img alt="" src="${esc(url)}" draggable="false"></span>`;
      } else {
        // A string pattern replaces the first match only, so the marker lands on the first span of
        // the avatar markup.
        logo.innerHTML = ui.avatar(url, name, 'mod-ava--logo').replace('<span ', '<span data-home-logo ');
        ui.hydrate(logo);
      }
    }
    const me = profile.me.name || profile.user.global_name || profile.user.username;
    const avatar = byId('mod-me-avatar');
    if (avatar && avatar.dataset.for !== `${me}|${profile.me.avatarUrl}`) {
      avatar.dataset.for = `${me}|${profile.me.avatarUrl}`;
      // The address goes into a data attribute, not `src`, so this markup alone loads nothing and
      // the initials stand until the image is shown.
      const img = profile.me.avatarUrl ? `<img alt="" hidden data-mod-avatar="${esc(profile.me.avatarUrl)}" draggable="false">` : '';
      avatar.innerHTML = `${esc(ui.initials(me))}${img}`;
      ui.hydrate(avatar);
    }
    write('mod-me-hello', me ? T('mod.hello', { name: me }) : T('mod.helloAnon'));
    write('mod-role', profile.roleLabel || profile.role || T('mod.role'));
  }

  // Works the time out afresh from the stored status and its stamp instead of adding a second per
  // tick, so late or skipped ticks lose nothing. A status of 120,000 ms stamped five seconds ago
  // shows 125,000 ms, or still 120,000 on a break.
  function paintClock(): void {
    const duty = dutyOf(S.duty);
    write('mod-duty-time', duty.onDuty ? ui.clock(workedNow(duty, S.dutyAt, Date.now())) : '');
  }

  function redrawLine(): void {
    const head = byId('mod-window')?.querySelector<HTMLElement>('.mod-head');
    if (!head || typeof head.animate !== 'function') return;
    head.animate([{ transform: 'scaleX(0)' }, { transform: 'scaleX(1)' }], { duration: LINE_MS, easing: LINE_EASING, pseudoElement: '::after' });
  }

  function paintDuty(): void {
    const duty = dutyOf(S.duty);
    // Excludes breaks, so the on-duty and on-break classes are never set together.
    const on = duty.onDuty && !duty.onBreak;
    const pill = byId('mod-duty');
    pill?.classList.toggle('is-on', on);
    pill?.classList.toggle('is-break', duty.onBreak);
    const win = byId('mod-window');
    win?.classList.toggle('is-on-duty', on);
    win?.classList.toggle('is-on-break', duty.onBreak);
    const state = lineState(duty);
    // Must run before `painted` is overwritten, since it compares the previous state with the new
    // one.
    if (lineRedraws(painted, state, reducedMotion())) redrawLine();
    painted = state;
    write('mod-duty-label', T(duty.onBreak ? 'mod.duty.break' : duty.onDuty ? 'mod.duty.on' : 'mod.duty.off'));
    paintClock();
    // A leave counts only off duty. It then both shows the blocked note and removes the start
    // button, while a running shift keeps its buttons.
    const onLeave = !duty.onDuty && !!S.leave;
    const note = duty.onDuty ? T(duty.inGame ? 'mod.shift.note.game' : 'mod.shift.note.panel')
      : onLeave ? T('mod.loa.shiftBlocked', { date: S.leave?.until ?? '' }) : '';
    const noteEl = write('mod-duty-note', note);
    if (noteEl) noteEl.hidden = !note;
    const box = byId('mod-shift');
    if (box) {
      const html = shiftButtons(duty, ctx.can('duty'), onLeave).map((b) => {
        const label = esc(T(b.key));
        const cls = `mod-btn${b.tone ? ` mod-btn--${b.tone}` : ''}${b.glyphOnly ? ' mod-btn--glyph' : ''}`;
        const named = b.glyphOnly ? ` title="${label}" aria-label="${label}"` : '';
        return `<button type="button" class="${cls}" data-mod-shift="${b.action}"${named}${busy ? ' disabled' : ''}>${ui.icon(b.glyph)}${b.glyphOnly ? '' : `<span>${label}</span>`}</button>`;
      }).join('');
      // Equal markup is left in place, so a repaint without a change does not drop focus from a
      // button.
      if (box.innerHTML !== html) box.innerHTML = html;
    }
  }

  // Status and stamp are set together because the clock measures from the stamp; a new status with
  // an old stamp would count the elapsed time twice. Anything but a record is stored as null,
  // which reads as off duty.
  function setDuty(status: unknown): void {
    S.duty = isRecord(status) ? { ...status } : null;
    S.dutyAt = Date.now();
    paintDuty();
  }

  function paintTeam(): void {
    const team = S.team;
    const faces = byId('mod-team-faces');
    if (faces) {
      const html = team.slice(0, MAX_FACES).map((m) => ui.avatar(textOnly(m.avatarUrl), textOnly(m.name), `mod-ava--face${m.onBreak === true ? ' is-break' : ''}`)).join('');
      if (faces.innerHTML !== html) {
        faces.innerHTML = html;
        ui.hydrate(faces);
      }
    }
    write('mod-team-label', T('mod.team.onDuty', { count: team.length }));
    byId('mod-team')?.setAttribute('title', teamTooltip(team, T('mod.duty.break'), T('mod.team.none')));
  }

  function paintTools(): void {
    for (const b of Array.from(document.querySelectorAll<HTMLButtonElement>('#mod-side .mod-tool[data-mod-tool]'))) {
      b.disabled = b.getAttribute('data-mod-tool') === 'avatars' && !ctx.can('players');
    }
    const cmd = byId('mod-cmd');
    if (cmd) cmd.hidden = !ctx.can('console');
  }

  // Loads the own status and the team in one request. The shift id is remembered before `setDuty`
  // overwrites it, because an off-duty answer is matched against the history by that id to find
  // out why the shift ended.
  async function loadTeam(): Promise<void> {
    const mine = ++teamSeq;
    const before = dutyOf(S.duty);
    const remembered = before.onDuty ? before.shiftId : '';
    const r = await ask(ctx.api, 'get', '/api/staff/shift');
    // With two requests in flight, the first holds 1 while the counter is at 2, so its late answer
    // cannot overwrite the newer one. A failed answer leaves the last state standing.
    if (mine !== teamSeq || !r.ok || !isRecord(r.data)) return;
    setDuty(r.data.status);
    // Skipped while a button's request is running, so a shift being ended by hand is not announced
    // as ended by the service.
    if (remembered && !dutyOf(S.duty).onDuty && !busy) {
      const end = autoEnd(r.data.history, remembered);
      if (end) ctx.toast(T(end.key, { time: ui.hours(end.workedMs) }));
    }
    S.team = Array.isArray(r.data.onDuty) ? r.data.onDuty.filter(isRecord) : [];
    paintTeam();
  }

  // One action at a time: `busy` turns further clicks away, and the repaint right after setting it
  // disables the buttons. It is cleared before the next paint on both outcomes, or they would stay
  // disabled.
  async function shift(action: string): Promise<void> {
    if (busy) return;
    busy = true;
    paintDuty();
    const r = await ask(ctx.api, 'post', `/api/staff/shift/${action}`, {});
    busy = false;
    const d = isRecord(r.data) ? r.data : {};
    // A request that went through can still carry a refusal in `success`, so both are checked.
    if (!r.ok || d.success === false) {
      paintDuty();
      ctx.toast(refusal(r, ['mod.err.', 'mod.loa.err.'], T('mod.actionFailed')), true);
      return;
    }
    setDuty(d.status);
    if (action === 'end' && isRecord(d.summary)) ctx.toast(T('mod.shift.ended', { time: ui.hours(d.summary.workedMs) }));
    // Runs after `setDuty`, so once an off-duty status is stored no shift id is remembered and the
    // automatic notice stays quiet.
    await loadTeam();
  }

  function result(message: string, bad: boolean): void {
    const el = write('mod-console-result', message);
    el?.classList.toggle('is-error', bad);
  }

  // The same verb is used to ask for the wait and to mark the action, so both refer to one gap.
  // The gap is marked and the field cleared only after acceptance; a refused command stays in the
  // field for correction.
  async function runCommand(input: HTMLInputElement): Promise<void> {
    const command = input.value.trim();
    if (!command) return;
    const verb = commandVerb(command);
    const wait = ctx.waitFor(verb);
    if (wait > 0) {
      // Rounds up, so 1,200 ms reads as 2 seconds and a remaining wait never reads as 0.
      result(T('mod.cooldown', { seconds: Math.ceil(wait / 1000) }), true);
      return;
    }
    result(T('mod.sending'), false);
    const r = await ask(ctx.api, 'post', '/api/moderation/console', { command });
    if (!r.ok) {
      result(refusal(r, ['mod.err.'], T('mod.commandRejected')), true);
      return;
    }
    ctx.markAction(verb);
    result(T(isRecord(r.data) && r.data.queued === true ? 'mod.commandQueued' : 'mod.commandSent'), false);
    input.value = '';
    ctx.refresh();
  }

  const input = () => byId('mod-console-input') as HTMLInputElement | null;

  // Bound to the container, since its buttons are rebuilt on state changes. The container must
  // already exist when the factory runs.
  byId('mod-shift')?.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.<HTMLButtonElement>('[data-mod-shift]');
    if (b && !b.disabled) void shift(b.getAttribute('data-mod-shift') ?? '');
  });
  byId('mod-console-form')?.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and navigate.
    e.preventDefault();
    const field = input();
    if (field) void runCommand(field);
  });

  return {
    renderIdentity,
    paintDuty,
    paintTeam,
    paintTools,
    loadTeam,
    setDuty,
    startClock(): void {
      // Stopping the previous ticker first keeps repeated starts from leaving several running.
      // Both branches below give an object with `stop`, so the callers need not know which is in
      // use.
      ticker?.stop();
      const every = window.QVTicker?.every;
      ticker = typeof every === 'function' ? every(1000, paintClock) : (() => {
        const t = window.setInterval(paintClock, 1000);
        return { stop: () => window.clearInterval(t) };
      })();
    },
    stopClock(): void {
      ticker?.stop();
      ticker = null;
    },
    toggleCommands(open?: boolean): void {
      const field = input();
      if (!field) return;
      // Without an argument the field's focus decides: focused means close, otherwise open.
      // Closing needs no permission, opening does.
      const want = open === undefined ? document.activeElement !== field : open;
      if (!want) field.blur();
      else if (ctx.can('console')) field.focus();
    },
    commandsOpen: (): boolean => { const field = input(); return !!field && document.activeElement === field; },
  };
}

modNamespace().home = createHome as never;
