// The server session block of the staff member's own card (`QVMod.ssu`):
// the session's state, the buttons that fit it, an in-place question before
// every action, and the action sent to the service, which posts it to the
// server's Discord. Changes of other staff come as `sessions:update`.
import { modNamespace } from '../panel/namespace';
import { ask, codeSentence, currentServerId, isRecord, wentThrough, type Row } from '../toolbox/io';
import { concernsPanel } from '../toolbox/rules';
import { moment } from '../panel/format';
import { SSU_TEXTS } from './ssu-texts';
import type { ViewCtx } from '../panel/lists';

interface SsuCtx extends Pick<ViewCtx, 'T' | 'esc' | 'byId' | 'api' | 'ui' | 'toast'> {
  getCurrentServer?: () => unknown;
}

type Action = 'start' | 'vote' | 'end';
const ACTIONS: readonly Action[] = ['start', 'vote', 'end'];

export function createSsu(ctx: SsuCtx) {
  const { T, esc, ui } = ctx;
  window.QVI18n?.extend?.(SSU_TEXTS);
  const box = ctx.byId('mod-ssu');
  let state: Row | null = null;
  // Number of the newest request, raised by load, run and reset. If load 4 is still waiting when
  // an action takes number 5, the late reply of 4 is dropped instead of painting the state from
  // before the action.
  let seq = 0;
  let question: Action | null = null;
  let busy = false;

  function since(run: Row): string {
    // A missing start time becomes NaN, which fails the test below, so the text stays empty.
    const at = Number(run.startedAt);
    return at > 0 ? moment(at, ui.locale(), 'time') : '';
  }

  const button = (action: Action, label: string, primary: boolean) => `<button type="button" class="mod-btn${primary ? ' mod-btn--primary' : ''}" data-mod-ssu="${action}"${busy ? ' disabled' : ''}>${esc(label)}</button>`;

  function paint(): void {
    if (!box) return;
    // The permission has to be exactly true. The markup is emptied as well, so no button of an
    // earlier state stays in the page.
    if (!state || state.allowed !== true) {
      box.hidden = true;
      box.innerHTML = '';
      return;
    }
    const run = isRecord(state.run) ? state.run : {};
    // A target of 0 in the run is kept, since ?? passes over null and undefined alone.
    const needed = run.needed ?? state.needed ?? 0;
    let pill: string;
    let buttons: string;
    if (state.state === 'live') {
      pill = `<span class="mod-ssu__pill is-on">${esc(T('mod.ssu.live', { since: since(run) }))}</span>`;
      buttons = button('end', T('mod.ssu.end'), false);
    } else if (state.state === 'vote') {
      pill = `<span class="mod-ssu__pill is-break">${esc(T('mod.ssu.voting', { votes: run.votes ?? 0, needed }))}</span>`;
      buttons = button('start', T('mod.ssu.startNow'), true);
    } else {
      pill = `<span class="mod-ssu__pill">${esc(T('mod.ssu.idle'))}</span>`;
      const label = esc(T('mod.ssu.openVote'));
      buttons = button('start', T('mod.ssu.start'), true)
        + `<button type="button" class="mod-iconbtn mod-ssu__vote" data-mod-ssu="vote" title="${label}" aria-label="${label}"${busy ? ' disabled' : ''}>${ui.icon('vote')}</button>`;
    }
    const row = question
      ? `<p class="mod-ssu__ask">${esc(T(`mod.ssu.ask.${question}`))}</p><div class="mod-ssu__acts">`
        + `<button type="button" class="mod-btn mod-btn--primary" data-mod-ssu="yes"${busy ? ' disabled' : ''}>${esc(T('mod.ssu.yes'))}</button>`
        + `<button type="button" class="mod-btn" data-mod-ssu="no"${busy ? ' disabled' : ''}>${esc(T('mod.ssu.no'))}</button></div>`
      : `<div class="mod-ssu__acts">${buttons}</div>`;
    box.innerHTML = `${pill}${row}`;
    box.hidden = false;
  }

  async function load(): Promise<void> {
    const mine = ++seq;
    const r = await ask(ctx.api, 'get', '/api/moderation/sessions');
    if (mine !== seq) return;
    // A failed read drops the old state, so the block disappears rather than offering buttons that
    // may no longer fit.
    state = r.ok && isRecord(r.data) ? r.data : null;
    paint();
  }

  // A warning's sentence: its code's text, else the service's own, else the block's failure text.
  const warning = (code: string, fallback: unknown) => {
    const key = `mod.ssu.err.${code}`;
    // A missing text is recognised by T handing back the key itself.
    const s = T(key);
    return s !== key ? s : (typeof fallback === 'string' && fallback) || T('mod.ssu.failed');
  };

  async function run(action: Action): Promise<void> {
    if (busy) return;
    busy = true;
    // Painting before the request disables the buttons; the question stays up until the answer is
    // in.
    paint();
    const mine = ++seq;
    const r = await ask(ctx.api, 'post', `/api/moderation/sessions/${action}`, {});
    busy = false;
    question = null;
    const d = isRecord(r.data) ? r.data : {};
    if (!wentThrough(r)) {
      ctx.toast(codeSentence(r, T, 'mod.ssu.err.', T('mod.ssu.failed')), true);
      paint();
      // The refused action may rest on an outdated state, so it is read again.
      void load();
      return;
    }
    // The reply replaces the whole state, so it needs the shape of a load's: without allowed set
    // to true the next paint hides the block. After a reset or a newer load it is ignored, though
    // the toast still appears.
    if (mine === seq) state = d;
    paint();
    // A warning comes with an action that went through: it takes the place of the done toast, not
    // of the new state.
    if (typeof d.warningCode === 'string' && d.warningCode) ctx.toast(warning(d.warningCode, d.warning), true);
    else ctx.toast(T(`mod.ssu.done.${action}`));
  }

  // The listener sits on the box because each paint replaces the buttons inside it.
  box?.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest?.<HTMLButtonElement>('[data-mod-ssu]');
    if (!btn || btn.disabled) return;
    const what = btn.getAttribute('data-mod-ssu') ?? '';
    if (what === 'no') question = null;
    else if (what === 'yes') {
      if (question) void run(question);
      return;
    } else if ((ACTIONS as readonly string[]).includes(what)) question = what as Action;
    paint();
  });

  return {
    load,
    onEvent(data: unknown): void {
      if (concernsPanel(data, currentServerId(ctx.getCurrentServer))) void load();
    },
    reset(): void {
      // Outdates the replies still under way, so their data is not taken over after the reset.
      seq++;
      state = null;
      question = null;
      busy = false;
      paint();
    },
    repaint: paint,
  };
}

modNamespace().ssu = createSsu as never;
