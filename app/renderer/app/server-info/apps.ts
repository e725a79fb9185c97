// createServerInfoApplications: the faction applications tile and view of
// the server information window. The service holds the questionnaire and
// both clocks; the view counts down from its deadlines and sends each answer
// as it is given. Reads raise the load number; start and answer keep it.
import { pagePath, joined } from '../../shared/path-segment';
import { clockText, readApi } from './rules';
import { createTileSlot, resultBoxHtml, tileHtml } from './tile';
import type { InfoModuleOptions } from './dialog';
import { isRecord, recordsOf, finiteOrZero } from '../../shared/values';

type Rec = Record<string, unknown>;

/** Longest written answer. */
export const ANSWER_MAX = 1500;
/** Countdown step. */
export const TICK_MS = 500;
/** The question timer takes its warning look from this many seconds left. */
export const WARN_S = 10;

const t = (key: string, vars?: Record<string, unknown>) => window.QVI18n?.t(key, vars) ?? key;

const SHIELD = '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>';

const ownOf = (f: Rec | null): Rec | null => (f && isRecord(f.mine) ? f.mine : null);
/**
 * Null means there is nothing to answer. The question view, the countdown and the automatic answer
 * all depend on this one test, so an application in progress without a question record shows no
 * timer.
 */
const runningQuestion = (f: Rec | null): Rec | null => {
  const own = ownOf(f);
  return own && own.status === 'in_progress' && isRecord(own.question) ? own.question : null;
};

/** "A", "B", … for the options of a choice question. */
export const optionLetter = (i: number): string => String.fromCharCode(65 + (i % 26));

export function createServerInfoApplications(o: InfoModuleOptions & { now?: () => number }) {
  const { api, esc, fmt } = o;
  // The clock can be passed in; deadlines are compared with it and not with Date.now() directly.
  const now = o.now ?? (() => Date.now());
  const body = () => document.getElementById('server-info-apps-body');
  const visible = () => document.getElementById('server-info-apps')?.hidden === false;

  const slot = createTileSlot(() => onTile());
  let state: Rec | null = null;
  // Null shows the faction list, unless there is exactly one faction. It is kept as a string
  // because it also comes from a data attribute.
  let chosenKey: string | null = null;
  // The chosen character's id as a string, kept outside the select because paint() rebuilds that
  // element.
  let chosenChar: string | null = null;
  let typed = '';
  // Goes out with each answer. It stays true once something was pasted, even if the text is
  // deleted again, until an answer is accepted, an application starts or the server changes.
  let pasted = false;
  let busy = false;
  let error = '';
  let timer: ReturnType<typeof setInterval> | null = null;
  // True while a call made by the countdown is under way, so the next tick does not make it again.
  let auto = false;

  const base = () => pagePath`/api/servers/info/${slot.serverId()}/applications`;
  const factions = () => recordsOf(state?.factions);
  const characters = () => recordsOf(state?.characters);

  // Returns an object inside state, not a copy. start() and answer() rely on this when they write
  // the new application into f.mine.
  function current(): Rec | null {
    const list = factions();
    if (list.length === 1) return list[0];
    // A key that the newest state no longer contains gives null, which leads back to the list.
    return list.find((f) => chosenKey !== null && String(f.key) === chosenKey) ?? null;
  }

  // ---- tile -----------------------------------------------------------------------------

  function tileNote(): string {
    if (!state) return t('servers.info.apps.start');
    const list = factions();
    // An application in progress anywhere wins over a pending one, and both win over the count of
    // open factions.
    if (list.some((f) => ownOf(f)?.status === 'in_progress')) return t('servers.info.apps.continue');
    if (list.some((f) => ownOf(f)?.status === 'pending')) return t('servers.info.apps.pending');
    // With three factions, two of them open and no application running or pending, the note counts
    // 2. With none open it says that all are closed.
    const open = list.filter((f) => f.open === true).length;
    return open ? t('servers.info.apps.openCount', { n: open }) : t('servers.info.apps.closedAll');
  }

  function paintTile(): void {
    const tile = slot.tile();
    if (!tile) return;
    tile.hidden = false;
    const waiting = factions().some((f) => ['in_progress', 'pending'].includes(String(ownOf(f)?.status)));
    tile.classList.toggle('is-waiting', !!state && waiting);
    tile.innerHTML = tileHtml(esc, SHIELD, t('servers.info.apps.title'), tileNote());
  }

  // ---- view ------------------------------------------------------------------------------

  const times = (f: Rec): string[] => {
    // A limit of 0 or a missing one adds no text, so the result can be empty and callers must cope
    // with that.
    const out: string[] = [];
    if (finiteOrZero(f.defaultQuestionSeconds)) out.push(t('servers.info.apps.perQuestion', { n: finiteOrZero(f.defaultQuestionSeconds) }));
    if (finiteOrZero(f.totalMinutes)) out.push(t('servers.info.apps.totalTime', { n: finiteOrZero(f.totalMinutes) }));
    return out;
  };
  // Without a dictionary the bare number is shown.
  const questionsText = (f: Rec) => window.QVI18n?.plural('servers.info.apps.questions', finiteOrZero(f.questionsCount)) ?? String(finiteOrZero(f.questionsCount));

  function standing(f: Rec): string {
    const status = ownOf(f)?.status;
    if (status === 'in_progress') return t('servers.info.apps.continue');
    if (status === 'pending') return t('servers.info.apps.pending');
    return t(f.open === true ? 'servers.info.apps.open' : 'servers.info.apps.closed');
  }

  function listHtml(): string {
    return `<div class="si-flist">${factions().map((f) => `<button type="button" class="si-frow" data-faction="${esc(f.key)}"><span class="si-frow__name">${esc(f.name)}</span>`
      + `<span class="si-frow__line">${esc([standing(f), questionsText(f), ...times(f)].join(' · '))}</span></button>`).join('')}</div>`;
  }

  const errorLine = () => (error ? `<p class="msg msg--error" role="alert">${esc(error)}</p>` : '');

  // Used by both the full paint and the tick, so the two always show the same text. A deadline of
  // 0 means no such limit and gives an empty string.
  function timerTexts(q: Rec): { question: string; warn: boolean; total: string } {
    const at = now();
    const qd = finiteOrZero(q.questionDeadline);
    const ex = finiteOrZero(q.expiresAt);
    return {
      question: qd ? t('servers.info.apps.questionTimer', { time: clockText(qd - at) }) : '',
      warn: qd > 0 && Math.max(0, Math.ceil((qd - at) / 1000)) <= WARN_S,
      total: ex ? t('servers.info.apps.totalTimer', { time: clockText(ex - at) }) : '',
    };
  }

  // Draws one of three answer forms. Any kind other than choice and yesno gets the written form,
  // so an unfamiliar kind can still be answered.
  function questionHtml(f: Rec, q: Rec): string {
    const index = finiteOrZero(q.index);
    const total = finiteOrZero(q.total);
    const clock = timerTexts(q);
    const off = busy ? ' disabled' : '';
    // The index counts from 0: index 2 of 5 is shown as question 3 of 5.
    let html = `<div class="si-q"><div class="si-q__head"><span class="si-q__where">${esc(f.name)} · ${esc(t('servers.info.apps.questionProgress', { n: index + 1, m: total }))}</span><span class="si-q__timers">`;
    // A timer without text gets no element, and tick() updates only the elements it finds.
    if (clock.question) html += `<span class="si-timer${clock.warn ? ' is-warn' : ''}" data-q-timer>${esc(clock.question)}</span>`;
    if (clock.total) html += `<span class="si-timer" data-total-timer>${esc(clock.total)}</span>`;
    html += `</span></div><p class="si-q__prompt">${esc(q.prompt)}</p>${errorLine()}`;
    if (q.kind === 'choice') {
      const options = Array.isArray(q.options) ? q.options : [];
      // The letter is decoration; the position in data-choice is what answer() sends.
      html += `<div class="si-opts">${options.map((opt, i) => `<button type="button" class="si-opt" data-choice="${i}"${off}><b>${optionLetter(i)}.</b> ${esc(opt)}</button>`).join('')}</div>`;
    } else if (q.kind === 'yesno') {
      // Yes is sent as option 0 and no as option 1.
      html += `<div class="si-opts si-opts--row"><button type="button" class="si-opt" data-choice="0"${off}>${esc(t('servers.info.apps.yes'))}</button>`
        + `<button type="button" class="si-opt" data-choice="1"${off}>${esc(t('servers.info.apps.no'))}</button></div>`;
    } else {
      // Index 4 of 5 gives 5 >= 5, so the last question gets the finish label. A missing total
      // counts as 0 and gives that label too.
      const last = index + 1 >= total;
      html += `<form class="si-form" data-answer-form novalidate><textarea rows="5" maxlength="${ANSWER_MAX}" data-answer placeholder="${esc(t('servers.info.apps.answerPlaceholder'))}"${off}>${esc(typed)}</textarea>`
        + `<div class="si-form__foot"><span></span><span class="si-count" data-answer-count>${typed.length} / ${ANSWER_MAX}</span></div>`
        + `<div class="si-form__actions"><button type="submit" class="sbtn sbtn--primary"${off}>${esc(t(last ? 'servers.info.apps.finish' : 'servers.info.apps.next'))}</button></div></form>`;
    }
    return `${html}</div>`;
  }

  // Any status other than pending, accepted or rejected is titled as expired.
  function resultHtml(own: Rec): string {
    const status = String(own.status ?? '');
    const title = status === 'pending' ? 'servers.info.apps.pending' : status === 'accepted' ? 'servers.info.apps.accepted'
      : status === 'rejected' ? 'servers.info.apps.rejected' : 'servers.info.apps.expired';
    // An application that was never submitted is dated by its start.
    const at = finiteOrZero(own.submittedAt) || finiteOrZero(own.startedAt);
    return resultBoxHtml(esc, {
      status, title: t(title), when: at ? t('servers.info.apps.sent', { date: fmt.day(at) }) : '',
      lead: status === 'pending' ? t('servers.info.apps.pendingLead') : status === 'accepted' ? t('servers.info.apps.acceptedLead') : '',
      reasonLabel: t('servers.info.apps.staffReason'), reason: own.decidedReason,
    });
  }

  // Both cells are plain text here and are escaped together at the end, so nothing already escaped
  // may be pushed into the rows.
  function factsHtml(f: Rec): string {
    const rows: Array<[string, string]> = [[t('servers.info.apps.title'), String(f.name ?? '')], [questionsText(f), times(f).join(' · ') || '-']];
    if (finiteOrZero(f.minPlaytimeHours)) rows.push([t('servers.info.apps.requirements'), t('servers.info.apps.minHours', { n: finiteOrZero(f.minPlaytimeHours) })]);
    if (typeof f.requirements === 'string' && f.requirements !== '') rows.push([t('servers.info.apps.requirements'), f.requirements]);
    return `<dl class="si-facts">${rows.map(([k, v]) => `<div><dt>${esc(k)}</dt><dd>${esc(v)}</dd></div>`).join('')}</dl>`;
  }

  // Shows either one reason why no application can start or the start controls. The order of the
  // checks decides which reason the player sees when several apply.
  function gateHtml(f: Rec, own: Rec | null): string {
    const note = (key: string, vars?: Record<string, unknown>) => `<p class="si-note">${esc(t(key, vars))}</p>`;
    const chars = characters();
    if (state?.discord === 'missing') return note('servers.info.apps.discord');
    // The result box above already tells that the application is pending.
    if (f.code === 'pending') return '';
    if (f.code === 'closed' || f.open !== true) return note('servers.info.apps.closed');
    // A cooldown without a usable end time shows no date; it falls through to the checks below.
    if (f.code === 'cooldown' && finiteOrZero(f.until)) return note('servers.info.apps.cooldown', { date: fmt.moment(finiteOrZero(f.until)) });
    if (f.code === 'playtime') return note('servers.info.apps.playtime', { n: finiteOrZero(f.needHours) || finiteOrZero(f.minPlaytimeHours) });
    if (!chars.length) return note('servers.info.apps.noCharacter');
    // When starting is not allowed and no reason above matched, nothing is shown.
    if (f.canStart !== true) return '';
    let html = '<div class="si-start">';
    // With a single character there is nothing to pick; start() then sends the default set in
    // detailHtml.
    if (chars.length > 1) {
      html += `<label class="field"><span>${esc(t('servers.info.apps.character'))}</span><select data-apps-char>`
        + chars.map((c) => `<option value="${esc(c.id)}"${String(c.id) === chosenChar ? ' selected' : ''}>${esc(c.fullName)}</option>`).join('')
        + '</select></label>';
    }
    html += errorLine();
    html += `<button type="button" class="sbtn sbtn--primary" data-apps-start${busy ? ' disabled' : ''}>${esc(t(own ? 'servers.info.apps.again' : 'servers.info.apps.start'))}</button>`;
    return `${html}</div>`;
  }

  function detailHtml(f: Rec): string {
    let html = factions().length > 1 ? `<button type="button" class="linkbtn si-back" data-apps-list>← ${esc(t('servers.info.apps.backFactions'))}</button>` : '';
    const q = runningQuestion(f);
    // A running question replaces the result, the facts and the start controls.
    if (q) return html + questionHtml(f, q);
    const own = ownOf(f);
    // An application still in progress has no result yet, even while the service sends no question.
    if (own && own.status !== 'in_progress') html += resultHtml(own);
    html += factsHtml(f);
    const chars = characters();
    // The default must be set before gateHtml runs, so that the matching option is marked and
    // start() has an id even without a picker.
    if (chosenChar === null && chars.length) chosenChar = String(chars[0].id);
    return html + gateHtml(f, own);
  }

  function paint(): void {
    // Stopped before any early return, so a paint without a question leaves no countdown behind
    // and a paint with one leaves exactly one interval.
    stopTimer();
    paintTile();
    const host = body();
    if (!host || !slot.serverId()) return;
    if (!state) {
      host.innerHTML = `<p class="si-msg">${esc(error || t('servers.info.loading'))}</p>`;
      return;
    }
    const f = current();
    host.innerHTML = f ? detailHtml(f) : listHtml();
    const field = host.querySelector<HTMLTextAreaElement>('[data-answer]');
    // The question rebuilds its textarea on each paint, so the focus is given back, but not while
    // another view is showing.
    if (field && visible()) field.focus();
    if (runningQuestion(f)) timer = setInterval(tick, TICK_MS);
  }

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  // ---- countdown ---------------------------------------------------------------------

  function tick(): void {
    // Changes only the timer texts and the warning class. Repainting twice a second would disturb
    // the player's caret and focus.
    const q = runningQuestion(current());
    if (!q) return stopTimer();
    const clock = timerTexts(q);
    const host = body();
    const qTimer = host?.querySelector<HTMLElement>('[data-q-timer]');
    if (qTimer) {
      qTimer.textContent = clock.question;
      qTimer.classList.toggle('is-warn', clock.warn);
    }
    const totalTimer = host?.querySelector<HTMLElement>('[data-total-timer]');
    if (totalTimer) totalTimer.textContent = clock.total;
    // The clock keeps moving during a call, but no further automatic call is made.
    if (busy || auto) return;
    const at = now();
    // With a deadline at 60,000, a tick at 59,900 does nothing and the next one at 60,400 sends,
    // so the automatic answer can be about one step late. The question deadline is tested before
    // the total one.
    if (finiteOrZero(q.questionDeadline) && finiteOrZero(q.questionDeadline) <= at) {
      auto = true;
      // The value -1 marks the time as run out and still sends what was typed so far.
      void answer(-1).finally(() => { auto = false; });
    } else if (finiteOrZero(q.expiresAt) && finiteOrZero(q.expiresAt) <= at) {
      auto = true;
      // When the whole time is over the state is read anew, so the service's result is shown.
      // read() does not set busy, so auto is the guard against a second read on the next tick.
      void read().finally(() => { auto = false; });
    }
  }

  // ---- service calls -------------------------------------------------------------------

  async function read(): Promise<void> {
    if (!slot.serverId()) return;
    const r = await slot.read(api, base());
    if (!r) {
      // Nothing was applied, so the old view stands. The countdown stops if the slot no longer has
      // a tile.
      if (!slot.tile()) stopTimer();
      return;
    }
    if (r.ok && isRecord(r.data)) {
      state = r.data;
      error = '';
    } else {
      // Without a state the view shows the error, and the next click on the tile reads again.
      state = null;
      error = t('servers.info.apps.loadFailed');
    }
    // With no faction chosen, a running application is opened directly instead of the list. A
    // choice already made is left alone.
    if (chosenKey === null) {
      const running = factions().find((f) => ownOf(f)?.status === 'in_progress');
      if (running) chosenKey = String(running.key);
    }
    paint();
  }

  // Turns a refused start into a sentence. Known codes come from the dictionary, then the
  // service's own error text is used, and the general failure comes last.
  function startRefusal(f: Rec, d: Rec): string {
    switch (d.code) {
      case 'already_member': return t('servers.info.apps.alreadyMember');
      case 'playtime': return t('servers.info.apps.playtime', { n: finiteOrZero(d.needHours) || finiteOrZero(f.minPlaytimeHours) });
      case 'discord': return t('servers.info.apps.discord');
      case 'cooldown':
        // Without an end time the cooldown text would lack its date, so the code leaves the switch
        // for the fallbacks below.
        if (finiteOrZero(d.until)) return t('servers.info.apps.cooldown', { date: fmt.moment(finiteOrZero(d.until)) });
        break;
    }
    return typeof d.error === 'string' && d.error !== '' ? d.error : t('servers.info.apps.failed');
  }

  async function start(): Promise<void> {
    const f = current();
    if (!f || busy) return;
    // The picker is read before paint() below replaces it.
    const picker = body()?.querySelector<HTMLSelectElement>('select[data-apps-char]');
    if (picker) chosenChar = picker.value;
    busy = true;
    error = '';
    paint();
    // Taken before the call and compared after it: if a read began meanwhile, f belongs to an
    // older state and must not be written to.
    const mine = slot.seq();
    const r = await readApi(() => api.post(joined(base(), pagePath`/${f.key}/start`), { characterId: chosenChar ?? null }));
    busy = false;
    if (mine !== slot.seq()) return;
    const d = isRecord(r.data) ? r.data : {};
    // An answer without an application record counts as a failure even when the call succeeded.
    if (r.ok && isRecord(d.mine)) {
      // f sits inside state, so this is enough for the next paint to find the first question
      // without another read.
      f.mine = d.mine;
      typed = '';
      pasted = false;
    } else {
      error = startRefusal(f, d);
    }
    paint();
  }

  /** An option's index, -1 for a question whose time ran out, or undefined for a written answer. */
  async function answer(choiceIndex?: number): Promise<void> {
    const f = current();
    const own = ownOf(f);
    const q = runningQuestion(f);
    // The application record is needed for its id in the path. The busy check keeps a double click
    // or a tick from sending the same answer twice.
    if (!f || !own || busy) return;
    // A blank written answer is refused only while time remains: with 3 seconds left the player
    // gets a message, after the deadline it is sent as it is.
    const timeUp = !!q && finiteOrZero(q.questionDeadline) > 0 && finiteOrZero(q.questionDeadline) <= now();
    if (choiceIndex === undefined && typed.trim() === '' && !timeUp) {
      error = t('servers.info.apps.short');
      return paint();
    }
    busy = true;
    error = '';
    paint();
    const mine = slot.seq();
    // Typed text goes out for a written answer and for a question that ran out of time, but not
    // for a picked option.
    const written = choiceIndex === undefined || choiceIndex === -1;
    const payload: Rec = { answer: written ? typed : '', pasted };
    // For a written answer the field is left out altogether.
    if (choiceIndex !== undefined) payload.choiceIndex = choiceIndex;
    const r = await readApi(() => api.post(joined(base(), pagePath`/${own.id}/answer`), payload));
    busy = false;
    if (mine !== slot.seq()) return;
    const d = isRecord(r.data) ? r.data : {};
    // After any failure the state is read again, so the view follows what the service holds. The
    // draft is kept for the case that the same question is still open.
    if (!r.ok || !isRecord(d.mine)) return read();
    // Cleared only once the answer is accepted, so the next question starts with an empty field
    // and a fresh paste mark.
    typed = '';
    pasted = false;
    f.mine = d.mine;
    // After the last question a read is needed, because only f.mine was replaced here; the
    // faction's other fields, such as code and canStart, still date from before.
    if (d.finished === true) return read();
    paint();
  }

  // ---- input -----------------------------------------------------------------------------

  function onTile(): void {
    o.show();
    if (!state) void read();
    else paint();
  }

  function onClick(e: Event): void {
    const target = e.target as HTMLElement | null;
    if (!target) return;
    let h: HTMLElement | null;
    if (target.closest('[data-apps-list]')) {
      // Back to the list. The application itself is untouched, and its row there still says it can
      // be continued.
      chosenKey = null;
      error = '';
      paint();
    } else if ((h = target.closest<HTMLElement>('[data-faction]'))) {
      chosenKey = h.dataset.faction ?? null;
      error = '';
      paint();
    } else if (target.closest('[data-apps-start]')) {
      void start();
    } else if ((h = target.closest<HTMLElement>('[data-choice]'))) {
      // Buttons carry positions from 0 upward; the value -1 comes from the countdown alone.
      void answer(Number(h.dataset.choice));
    }
  }

  function onInput(e: Event): void {
    const field = e.target as HTMLTextAreaElement | null;
    if (!field?.matches('[data-answer]')) return;
    typed = field.value;
    const count = body()?.querySelector('[data-answer-count]');
    if (count) count.textContent = `${typed.length} / ${ANSWER_MAX}`;
  }

  // The listeners are attached once to the lasting body element, because paint() replaces
  // everything inside it. The element has to exist at this moment.
  const host = body();
  host?.addEventListener('click', onClick);
  host?.addEventListener('input', onInput);
  host?.addEventListener('change', (e) => {
    const picker = e.target as HTMLSelectElement | null;
    // Remembered at once, so a repaint marks the same character again.
    if (picker?.matches('select[data-apps-char]')) chosenChar = picker.value;
  });
  host?.addEventListener('paste', (e) => {
    if ((e.target as HTMLElement | null)?.matches('[data-answer]')) pasted = true;
  });
  host?.addEventListener('submit', (e) => {
    if (!(e.target as HTMLElement | null)?.matches('[data-answer-form]')) return;
    // Keeps the browser from submitting the form itself and loading a new page.
    e.preventDefault();
    void answer();
  });

  function open(id: string | null, freshTile?: HTMLElement): Promise<void> {
    const taken = slot.take(id, freshTile);
    // The old interval has to end here, or it would go on ticking after the server has changed.
    stopTimer();
    state = null;
    chosenKey = null;
    chosenChar = null;
    typed = '';
    pasted = false;
    busy = false;
    error = '';
    auto = false;
    // Removes the old questionnaire at once instead of leaving it up until the new read answers.
    body()?.replaceChildren();
    if (!taken) return Promise.resolve();
    paintTile();
    return read();
  }

  return { open };
}

// The dialog takes this function from window at its own creation, so it has to be registered
// before that.
if (typeof window !== 'undefined') window.createServerInfoApplications = createServerInfoApplications;
