// QVMdtEmsPatients: the patient screen of the emergency services. A rescuer
// finds a person by what is at hand, opens or creates the patient card and
// files care reports, which are never edited afterwards. Everything typed is
// copied into page memory on each input, since the frame repaints often.
import { hitsOf, personOf, subLine, type PersonRow } from '../records/person-line';
import { textOrScalar, isRecord } from '../../shared/values';

/**
 * Both flags are optional, so readers test `r && r.ok`; a null answer means the call never got a
 * reply, while `ok` false means it was refused.
 */
interface Answer { ok?: boolean; status?: number; data?: unknown }
export interface PatientBridge { get(path: string): Promise<Answer | null | undefined>; post(path: string, body?: unknown): Promise<Answer | null | undefined> }

/**
 * Each entry is both the stored value and the label in the select; the blank "unknown" choice is
 * added in `cardHtml`.
 */
export const BLOOD = ['O-', 'O+', 'A-', 'A+', 'B-', 'B+', 'AB-', 'AB+'];
/**
 * These are dictionary keys as well as stored values: `fall` is drawn through `mdt.pcr.kind.fall`.
 * A new entry needs its text in the dictionary too.
 */
export const KINDS = ['medical', 'trauma', 'fall', 'collision', 'gunshot', 'stabbing', 'assault', 'burn', 'overdose', 'cardiac', 'breathing', 'other'];
/**
 * Maps each acuity key to the tone of its tag; the empty tone of `minor` gives a plain tag. The
 * order of the keys is the order of the choices in the form.
 */
export const ACUITY: Record<string, string> = { critical: 'alarm', serious: 'warn', stable: 'ready', minor: '' };
/**
 * `formHtml` compares the draft with `transported` to decide whether the hospital field is drawn,
 * so renaming that key hides the field.
 */
export const OUTCOMES = ['released', 'transported', 'refused', 'deceased'];
/** Key, field length, the adult norm printed beside the field, the suffix in a report. */
export const VITALS: Array<[string, number, string, string]> = [
  ['bp', 7, '120/80', ''], ['hr', 3, '60-100', ''], ['rr', 2, '12-20', ''], ['spo2', 3, '95-100', '%'], ['gcs', 2, '3-15', ''], ['pain', 2, '0-10', '/10'],
];
/**
 * One list drives reading, editing and saving of the card. Each key is also the end of a field id,
 * as `notes` in `pat-c-notes`, so both must change together.
 */
const CARD_KEYS = ['bloodType', 'allergies', 'conditions', 'medications', 'notes', 'emergencyContact'] as const;
/**
 * The plain text fields of a report, used to read a visit, to blank a draft and to build the
 * filing body. A field left out here is neither accepted from the form nor sent.
 */
const TEXTS = ['title', 'kind', 'acuity', 'location', 'complaint', 'assessment', 'treatment', 'medications', 'disposition', 'destination'] as const;
/**
 * The select value that stands for "typed by hand". It lives in the draft only, since `reportBody`
 * swaps it for the typed text before sending.
 */
const OWN = '__own';

export type PatientCard = Record<(typeof CARD_KEYS)[number], string>;
export interface CareReport {
  id: string; at: number; number: string; author: string; agency: string;
  title: string; kind: string; acuity: string; location: string; complaint: string; assessment: string; treatment: string;
  medications: string; disposition: string; destination: string; vitals: Record<string, string>;
}
/**
 * A null `card` means the person is known but has no patient card yet; the detail column then
 * offers nothing but creating one.
 */
export interface PatientRecord { person: PersonRow; card: PatientCard | null; visits: CareReport[] }
/**
 * A flat map with three kinds of key: a plain field such as `title`, a vital such as `v.bp`, and a
 * hand-typed choice such as `own.kind`.
 */
export type Draft = Record<string, string>;

const enc = encodeURIComponent;

/**
 * Null is kept apart from a card with blank fields: the first leads to the create button, the
 * second to the editable card.
 */
export function cardOf(v: unknown): PatientCard | null {
  if (!isRecord(v)) return null;
  const out = {} as PatientCard;
  for (const k of CARD_KEYS) out[k] = textOrScalar(v[k]);
  return out;
}

/**
 * Builds a full report out of whatever came: a value that is no record gives blank texts and blank
 * vitals, so the drawing code can read each field without checks.
 */
export function visitOf(v: unknown): CareReport {
  const d = isRecord(v) ? v : {};
  const vit = isRecord(d.vitals) ? d.vitals : {};
  const vitals: Record<string, string> = {};
  for (const [k] of VITALS) vitals[k] = textOrScalar(vit[k]);
  // A missing or unreadable time becomes 0, which `visitHtml` takes as "no time" and leaves out.
  // The cast is needed because the remaining text fields are filled in by the loop below.
  const out = { id: textOrScalar(d.id), at: Number(d.at) || 0, number: textOrScalar(d.number), author: textOrScalar(d.author), agency: textOrScalar(d.agency), vitals } as CareReport;
  for (const k of TEXTS) out[k] = textOrScalar(d[k]);
  return out;
}

/**
 * Without a person record there is nothing to show, so the result is null, and `open` and `write`
 * then report a failure even if the answer itself was ok.
 */
export function recordOf(data: unknown): PatientRecord | null {
  if (!isRecord(data) || !isRecord(data.person)) return null;
  return { person: personOf(data.person), card: cardOf(data.card), visits: Array.isArray(data.visits) ? data.visits.map(visitOf) : [] };
}

/** Allergies worth a warning: any text but a note of none (NKDA, or the Polish "brak"). */
export function allergyAlert(text: string): boolean {
  // Only the start of the text counts: "  nkda, mild hay fever" gives no warning, while "no nkda"
  // does, because the note of none is not at its beginning.
  const v = text.trim().toLowerCase();
  return v !== '' && !v.startsWith('nkda') && !v.startsWith('brak');
}

/**
 * Creates every key up front, because `copy` takes a plain form field only if its key is already
 * in the draft.
 */
export function blankDraft(): Draft {
  const d: Draft = {};
  for (const k of TEXTS) d[k] = '';
  for (const [k] of VITALS) d['v.' + k] = '';
  d['own.kind'] = '';
  d['own.acuity'] = '';
  d['own.disposition'] = '';
  return d;
}

/** The filing body: trimmed texts, the own text in place of `__own`, all six vitals. */
export function reportBody(d: Draft, character: string): Record<string, unknown> {
  const body: Record<string, unknown> = { character };
  for (const k of TEXTS) {
    const v = (d[k] ?? '').trim();
    // With kind `__own` and own text " Bee sting " the body carries "Bee sting"; if the own text
    // was left blank it carries an empty string. The marker itself is not sent for these three
    // fields.
    body[k] = (k === 'kind' || k === 'acuity' || k === 'disposition') && v === OWN ? (d['own.' + k] ?? '').trim() : v;
  }
  const vitals: Record<string, string> = {};
  for (const [k] of VITALS) vitals[k] = (d['v.' + k] ?? '').trim();
  body.vitals = vitals;
  return body;
}

/** Why a body may not go yet: the dictionary key of the local refusal, or ''. */
export function localRefusal(body: Record<string, unknown>): string {
  // Expects the trimmed body from `reportBody`: there " ab " has become "ab", two characters, and
  // is refused, while "Cut" passes.
  if (textOrScalar(body.title).length < 3) return 'mdt.pcr.needTitle';
  const vit = isRecord(body.vitals) ? Object.values(body.vitals).some((v) => textOrScalar(v) !== '') : false;
  // Kind, acuity, location and outcome do not make a report by themselves; it takes a complaint,
  // an assessment, a treatment or at least one vital. A title plus spo2 "98" is enough.
  if (!body.complaint && !body.assessment && !body.treatment && !vit) return 'mdt.pcr.empty';
  return '';
}

/**
 * Maps refusal codes in an answer to this screen's own wording. Some share a key with the local
 * checks, so the rescuer reads the same sentence whichever side refuses.
 */
const OWN_TABLE: Record<string, string> = {
  need_more: 'mdt.pat.needMore', need_title: 'mdt.pcr.needTitle', empty_visit: 'mdt.pcr.empty', bad_vitals: 'mdt.pat.err.vitals',
  bad_blood: 'mdt.pat.err.blood', no_card: 'mdt.pat.err.noCard', no_person: 'mdt.pat.err.noPerson',
};

/**
 * The window and the bridge come in as functions and are asked anew at each use, so neither has to
 * be ready when the screen is created.
 */
export function createEmsPatients(o: { win: () => Window; bridge: () => PatientBridge | undefined | null }) {
  const w = o.win;
  const t = (k: string, v?: Record<string, unknown>) => w().QVI18n.t(k, v);
  const UI = () => w().QVMdtUI;
  const shell = () => w().QVMdtShell;
  const e = (v: unknown) => UI().esc(v);

  let form = { first: '', last: '', dob: '', doc: '' };
  // Null means no search has been answered yet and draws nothing; an empty list means a search
  // matched nobody and says so.
  let results: PersonRow[] | null = null;
  let profile: PatientRecord | null = null;
  // The editable copy of the card. Typing changes this one, while the blood and allergy strip is
  // drawn from `profile.card` and so does not move with each key.
  let cardForm: PatientCard | null = null;
  let busy = false;
  // True while a write is under way. It blocks a second write and disables the save, file, create
  // and cancel buttons.
  let saving = false;
  let tab: 'reports' | 'card' = 'reports';
  let writing = false;
  // The id of the unfolded report; an empty string means all are folded.
  let openReport = '';
  let draft = blankDraft();
  // One counter shared by `search` and `open`, so starting either makes an earlier, unanswered
  // read of both kinds out of date.
  let reads = 0;
  // Counts resets, so an answer to a call begun before a reset can be told apart and dropped.
  let life = 0;

  // Returns the screen to its starting state. The terminal calls it when another faction or
  // character opens it, so that one's patients do not show up for the next.
  function reset(): void {
    form = { first: '', last: '', dob: '', doc: '' };
    results = null;
    profile = null;
    cardForm = null;
    busy = false;
    saving = false;
    tab = 'reports';
    writing = false;
    openReport = '';
    draft = blankDraft();
    // Both counters go up rather than back to zero; going back could let a pending call match a
    // number that is handed out again.
    reads++;
    life++;
  }

  const ctx = (): MdtContext | null => (shell()?.ctx?.() as MdtContext | null | undefined) ?? null;
  const base = (c: MdtContext) => `/api/factions/${enc(textOrScalar(c.factionKey) || 'emergency_services')}/patients`;
  // Names whose screen this is. With no context it gives ":", so a context that disappears during
  // a call also counts as a change of owner.
  const ownerOf = (c: MdtContext | null) => `${textOrScalar(c?.factionKey)}:${textOrScalar(c?.characterId)}`;
  const paint = () => shell()?.paint();
  const toast = (s: string) => shell()?.toast(s);
  // Picks the most exact text available: a code from `OWN_TABLE` first, then the frame's reading
  // of the answer, and the fallback when there was no answer at all.
  const refusal = (r: Answer | null | undefined, fallback: string): string => {
    const code = isRecord(r?.data) ? textOrScalar(r!.data.code) : '';
    if (code && OWN_TABLE[code]) return t(OWN_TABLE[code]);
    return r ? UI().failText(r, fallback) : t(fallback);
  };

  // The single place where a record from the server enters the screen. The form gets its own copy
  // of the card, so typing does not change the record.
  function take(rec: PatientRecord): void {
    profile = rec;
    cardForm = rec.card ? { ...rec.card } : null;
    // Keeps the hit list in step: after a card is created, the badge of that person turns to "has
    // card" without a new search.
    if (results) results = results.map((p) => (p.id === rec.person.id ? { ...p, hasCard: !!rec.card } : p));
  }

  // ---- Reads

  async function call(fn: (b: PatientBridge, c: MdtContext) => Promise<Answer | null | undefined>): Promise<{ r: Answer | null; stale: boolean }> {
    const c = ctx();
    const was = ownerOf(c);
    const at = life;
    let r: Answer | null = null;
    try {
      const b = o.bridge();
      if (!b || !c) throw new Error('no terminal');
      r = (await fn(b, c)) ?? null;
    } catch {
      r = null;
    }
    // The owner is compared as well as the reset count, because the context can change without a
    // reset of this screen.
    return { r, stale: at !== life || ownerOf(ctx()) !== was };
  }

  async function search(): Promise<void> {
    const f = { first: form.first.trim(), last: form.last.trim(), dob: form.dob.trim(), doc: form.doc.trim() };
    // The trimmed values go back into the form, so the next repaint shows exactly what was
    // searched.
    form = f;
    // A document number is enough alone; otherwise the two names need two characters together. "A"
    // with "B" passes, "A" alone does not, and a birth date by itself does not either.
    if (!f.doc && `${f.first}${f.last}`.trim().length < 2) {
      toast(t('mdt.pat.needMore'));
      return;
    }
    // Taken only after the check above, so a refused search does not cancel a read that is still
    // running.
    const mine = ++reads;
    busy = true;
    // A new search closes the open patient at once, before the answer is known.
    profile = null;
    writing = false;
    paint();
    const character = textOrScalar(ctx()?.characterId);
    const q = new URLSearchParams([['first', f.first], ['last', f.last], ['dob', f.dob], ['doc', f.doc], ['character', character]]).toString();
    const { r, stale } = await call((b, c) => b.get(`${base(c)}/search?${q}`));
    // An older search answering after a newer read is not shown.
    if (stale || mine !== reads) return;
    busy = false;
    // Without an answer the last hits stay: "Nobody matches" would claim a search that never ran.
    if (r) results = r.ok ? hitsOf(r.data) : [];
    paint();
    // An answer that is not ok empties the list and shows its reason; no answer leaves the list
    // and shows the general failure text.
    if (!r || !r.ok) toast(refusal(r, 'mdt.search.failed'));
  }

  async function open(id: string): Promise<void> {
    if (!id) return;
    const mine = ++reads;
    const { r, stale } = await call((b, c) => b.get(`${base(c)}/${enc(id)}?character=${enc(textOrScalar(c.characterId))}`));
    // Only the latest click may open its patient.
    if (stale || mine !== reads) return;
    // From here on a refusal and an unreadable record are the same case: a message appears and the
    // patient who was open before stays open.
    const rec = r && r.ok ? recordOf(r.data) : null;
    if (!rec) {
      toast(refusal(r, 'mdt.pat.openFailed'));
      return;
    }
    writing = false;
    tab = 'reports';
    openReport = '';
    // Draft, tab and unfolded report belong to the former patient and are cleared before the new
    // record is taken over.
    draft = blankDraft();
    take(rec);
    paint();
  }

  // ---- Writes

  async function write(suffix: string, body: Record<string, unknown>, done: string, after?: (rec: PatientRecord) => void): Promise<boolean> {
    if (saving || !profile) return false;
    // The id is fixed before the wait, because `profile` may point at someone else when the answer
    // arrives.
    const id = profile.person.id;
    saving = true;
    paint();
    // The spread comes last, so a `character` inside `body` would replace the one from the
    // context; `file` removes it for that reason.
    const { r, stale } = await call((b, c) => b.post(`${base(c)}/${enc(id)}${suffix}`, { character: textOrScalar(c.characterId), ...body }));
    // `saving` is left alone here: after a reset it is already false, and it may by now belong to
    // a newer write.
    if (stale) return false;
    saving = false;
    const rec = r && r.ok ? recordOf(r.data) : null;
    // The answer belongs to the patient it was sent for; another one may be open by now.
    const same = !!profile && profile.person.id === id;
    if (rec && same) {
      take(rec);
      after?.(rec);
    }
    paint();
    // The message appears even if another patient is open by now, so the rescuer still learns how
    // the write ended.
    toast(rec ? t(done) : refusal(r, 'mdt.pat.saveFailed'));
    return !!rec;
  }

  function createCard(): Promise<boolean> {
    return write('/open', {}, 'mdt.pat.created');
  }

  function saveCard(): Promise<boolean> {
    if (saving || !profile?.card) return Promise.resolve(false);
    const card = {} as PatientCard;
    // Reads the live field where it is on the page and falls back to the copy in memory where it
    // is not. This has to precede `write`, whose first repaint replaces the fields.
    for (const k of CARD_KEYS) card[k] = fieldValue('pat-c-' + k, cardForm?.[k] ?? '').trim();
    // The repaint that `write` makes while saving draws from these copies, so the form keeps the
    // trimmed values that were sent.
    cardForm = { ...card };
    profile.card = { ...card };
    return write('', { card }, 'mdt.pat.saved');
  }

  // Does nothing when the form is not drawn. The page is kept from jumping to the field when it
  // takes the focus.
  function focusTitle(): void {
    const el = w().document.getElementById('pcr-title') as HTMLInputElement | null;
    el?.focus({ preventScroll: true });
  }

  async function file(): Promise<boolean> {
    if (saving || !profile) return false;
    // The character is put in only because `reportBody` asks for it; `write` adds its own when
    // sending.
    const body = reportBody(draft, textOrScalar(ctx()?.characterId));
    const why = localRefusal(body);
    if (why) {
      toast(t(why));
      if (why === 'mdt.pcr.needTitle') focusTitle();
      return false;
    }
    delete body.character;
    // The draft is cleared in the callback, so after a refusal or a lost answer the form stays
    // open with everything typed.
    return write('/visits', body, 'mdt.pcr.filed', (rec) => {
      writing = false;
      tab = 'reports';
      draft = blankDraft();
      // Unfolds the first visit of the returned record, so which report opens depends on the order
      // the server lists them in.
      openReport = rec.visits[0]?.id ?? '';
    });
  }

  // ---- Drawing

  const labelIn = (family: string, keys: readonly string[], v: string) => (keys.includes(v) ? t(`mdt.pcr.${family}.${v}`) : v);
  const kindLabel = (v: string) => labelIn('kind', KINDS, v);
  const outcomeLabel = (v: string) => labelIn('outcome', OUTCOMES, v);
  const acuityTag = (v: string) => {
    if (!v) return '';
    // The empty tone of `minor` is turned into undefined, so its tag is drawn without one; a
    // hand-typed acuity has no tone either.
    return v in ACUITY ? UI().tag(t('mdt.pcr.acuity.' + v), ACUITY[v] || undefined) : UI().tag(v);
  };

  function vitalsLine(v: Record<string, string>): string {
    // Blank vitals are left out and the others follow the order of `VITALS`. With spo2 "98" and
    // pain "4" the line ends in 98% and 4/10, each behind its label.
    return VITALS.filter(([k]) => textOrScalar(v[k]).trim() !== '').map(([k, , , suffix]) => `${t('mdt.pcr.v.' + k)} ${textOrScalar(v[k]).trim()}${suffix}`).join(' · ');
  }

  function searchHtml(): string {
    const doc = textOrScalar(ctx()?.documentLabel) || t('mdt.pat.document');
    const grid = UI().field(t('mdt.pat.first'), UI().input('pat-first', { maxlength: 40, value: form.first }))
      + UI().field(t('mdt.pat.last'), UI().input('pat-last', { maxlength: 40, value: form.last }))
      + UI().field(t('mdt.pat.dob'), UI().input('pat-dob', { maxlength: 10, value: form.dob }), t('mdt.pat.dobNote'))
      + UI().field(doc, UI().input('pat-doc', { maxlength: 20, value: form.doc }));
    return `<div class="m-pat__form">${grid}</div>${UI().btn(t('mdt.search.go'), { kind: 'go', wide: true, icon: 'search', data: { pat: 'find' } })}`;
  }

  function resultsHtml(): string {
    // Comes before the checks on `results`, since the hits of the previous search are still held
    // while the new one runs.
    if (busy) return UI().loading(t('mdt.rec.searching'));
    if (!results) return '';
    if (!results.length) return UI().state(t('mdt.search.noHits'), t('mdt.pat.noMatch'));
    const openId = profile?.person.id ?? '';
    return `<div class="m-pat__hits">${results.map((p) => {
      const tag = p.hasCard ? UI().tag(t('mdt.pat.hasCard'), 'ready') : UI().tag(t('mdt.pat.noCard'));
      return `<button type="button" class="m-pat__hit${p.id === openId ? ' is-on' : ''}" data-pat="open" data-id="${e(p.id)}">`
        + `<span class="m-pat__who"><b>${e(UI().proper(p.fullName))}</b><span>${e(subLine(p, t))}</span></span>${tag}</button>`;
    }).join('')}</div>`;
  }

  // Colour and text are decided apart: "NKDA" is shown as typed but without the alarm, and a blank
  // text is replaced by the phrase for no allergies.
  function alertsHtml(card: PatientCard): string {
    const alert = allergyAlert(card.allergies);
    return `<div class="m-pat__alerts"><div class="m-pat__alert"><span>${e(t('mdt.pat.blood'))}</span><b>${e(card.bloodType || t('mdt.pat.bloodUnknown'))}</b></div>`
      + `<div class="m-pat__alert${alert ? ' is-alarm' : ''}" data-pat-allergy${alert ? ' data-alert' : ''}><span>${e(t('mdt.pat.allergies'))}</span>`
      + `<b>${e(card.allergies.trim() || t('mdt.pat.noAllergies'))}</b></div></div>`;
  }

  function cardHtml(): string {
    const c = cardForm ?? ({} as PatientCard);
    const blood = UI().select('pat-c-bloodType', [['', t('mdt.pat.bloodUnknown')], ...BLOOD.map((b) => [b, b])], c.bloodType ?? '');
    return `<div class="m-pat__card">${UI().field(t('mdt.pat.blood'), blood)}`
      + UI().field(t('mdt.pat.allergies'), UI().textarea('pat-c-allergies', c.allergies, 400), t('mdt.pat.allergiesNote'))
      + UI().field(t('mdt.pat.conditions'), UI().textarea('pat-c-conditions', c.conditions, 400))
      + UI().field(t('mdt.pat.medications'), UI().textarea('pat-c-medications', c.medications, 400))
      + UI().field(t('mdt.pat.notes'), UI().textarea('pat-c-notes', c.notes, 400))
      + UI().field(t('mdt.pat.contact'), UI().input('pat-c-emergencyContact', { maxlength: 80, value: c.emergencyContact }))
      + UI().btn(saving ? t('mdt.pat.saving') : t('mdt.pat.save'), { kind: 'go', wide: true, disabled: saving, data: { pat: 'save' } }) + '</div>';
  }

  function visitHtml(v: CareReport): string {
    // The heading falls back from title to kind, complaint and a general word. The kind moves to
    // the line below only when there is a title, so it is not printed twice.
    const title = v.title || kindLabel(v.kind) || v.complaint || t('mdt.pcr.report');
    const meta = [v.at ? UI().when(v.at) : '', v.title ? kindLabel(v.kind) : '', [v.author, v.agency].filter(Boolean).join(', ')].filter(Boolean).join(' · ');
    // The first test matters for visits that came without an id: theirs is an empty string too,
    // and they would all unfold while nothing is open.
    const on = openReport !== '' && v.id === openReport;
    let body = '';
    if (on) {
      const outcome = [outcomeLabel(v.disposition), v.destination].filter(Boolean).join(' · ');
      const rows: Array<[string, string]> = ([
        ['mdt.pcr.location', v.location], ['mdt.pcr.complaint', v.complaint], ['mdt.pcr.assessment', v.assessment],
        ['mdt.pcr.treatment', v.treatment], ['mdt.pcr.meds', v.medications], ['mdt.pcr.outcome', outcome],
      ] as Array<[string, string]>).filter(([, val]) => val !== '').map(([k, val]) => [t(k), val]);
      const vit = vitalsLine(v.vitals);
      body = `<div class="m-pat__visit-body">${v.number ? `<span class="m-pat__num">${e(v.number)}</span>` : ''}`
        + (vit ? `<p class="m-pat__vitals" data-pat-vitals>${e(vit)}</p>` : '') + UI().kv(rows) + '</div>';
    }
    return `<article class="m-pat__visit${on ? ' is-open' : ''}" data-visit="${e(v.id)}"><button type="button" class="m-pat__visit-head" data-pat="fold" data-id="${e(v.id)}">`
      + `<span class="m-pat__who"><b>${e(title)}</b>${meta ? `<span>${e(meta)}</span>` : ''}</span>${acuityTag(v.acuity)}</button>${body}</article>`;
  }

  function reportsHtml(rec: PatientRecord): string {
    const list = rec.visits.length ? rec.visits.map(visitHtml).join('') : UI().state(t('mdt.pat.noVisits'), t('mdt.pat.noVisitsLead'));
    return UI().btn(t('mdt.pcr.new'), { kind: 'go', wide: true, icon: 'plus', data: { pat: 'new' } }) + `<div class="m-pat__visits">${list}</div>`;
  }

  // `key` names the draft field and `family` the dictionary branch; they differ for the outcome,
  // stored as `disposition` but translated under `outcome`. The hand-typed field appears only
  // while the last choice is selected.
  function chooser(key: 'kind' | 'acuity' | 'disposition', family: string, keys: readonly string[], label: string): string {
    const opts: Array<[string, string]> = [['', t('mdt.pcr.pick')], ...keys.map((k): [string, string] => [k, t(`mdt.pcr.${family}.${k}`)]), [OWN, t('mdt.pcr.own')]];
    const own = draft[key] === OWN ? UI().input(`pcr-own-${key}`, { maxlength: 40, value: draft['own.' + key], placeholder: t('mdt.pcr.ownHint') }) : '';
    return UI().field(label, UI().select(`pcr-${key}`, opts, draft[key]) + own);
  }

  function formHtml(rec: PatientRecord): string {
    const ta = (k: string, max: number) => UI().textarea('pcr-' + k, draft[k], max);
    const vit = VITALS.map(([k, len, norm]) => UI().field(t('mdt.pcr.v.' + k), UI().input('pcr-v-' + k, { maxlength: len, value: draft['v.' + k] }), norm)).join('');
    const hospital = draft.disposition === 'transported' ? UI().field(t('mdt.pcr.destination'), UI().input('pcr-destination', { maxlength: 80, value: draft.destination })) : '';
    return `<div class="m-pat__write" data-pat-write><h4>${e(t('mdt.pcr.new'))} <span>${e(UI().proper(rec.person.fullName))}</span></h4>`
      + UI().field(t('mdt.pcr.titleLabel'), UI().input('pcr-title', { maxlength: 80, value: draft.title }))
      + `<h5>${e(t('mdt.pcr.sectionIncident'))}</h5><div class="m-pat__pair">${chooser('kind', 'kind', KINDS, t('mdt.pcr.kind'))}`
      + `${chooser('acuity', 'acuity', Object.keys(ACUITY), t('mdt.pcr.acuity'))}</div>`
      + UI().field(t('mdt.pcr.location'), UI().input('pcr-location', { maxlength: 80, value: draft.location }))
      + UI().field(t('mdt.pcr.complaint'), ta('complaint', 400))
      + `<h5>${e(t('mdt.pcr.vitals'))}</h5><div class="m-pat__vitgrid">${vit}</div><p class="m-quiet">${e(t('mdt.pcr.vitalsNote'))}</p>`
      + `<h5>${e(t('mdt.pcr.sectionCare'))}</h5>` + UI().field(t('mdt.pcr.assessment'), ta('assessment', 400))
      + UI().field(t('mdt.pcr.treatment'), ta('treatment', 400))
      + UI().field(t('mdt.pcr.meds'), UI().input('pcr-medications', { maxlength: 160, value: draft.medications }))
      + `<h5>${e(t('mdt.pcr.outcome'))}</h5>${chooser('disposition', 'outcome', OUTCOMES, t('mdt.pcr.outcome'))}${hospital}`
      + `<div class="m-pat__acts">${UI().btn(t('mdt.pcr.cancel'), { disabled: saving, data: { pat: 'cancel' } })}`
      + `${UI().btn(saving ? t('mdt.pat.saving') : t('mdt.pcr.file'), { kind: 'go', disabled: saving, data: { pat: 'file' } })}</div></div>`;
  }

  function detailHtml(): string {
    const rec = profile;
    if (!rec) return '';
    // The way back is offered only if there is a hit list to return to.
    const back = results ? UI().btn(t('mdt.pat.back'), { icon: 'back', data: { pat: 'back' } }) : '';
    const head = `<header class="m-pat__head"><span class="m-pat__who"><b>${e(UI().proper(rec.person.fullName))}</b><span>${e(subLine(rec.person, t))}</span></span>${back}</header>`;
    // Must come before the writing and tab branches, which need a card to draw.
    if (!rec.card) {
      const act = UI().btn(t('mdt.pat.create'), { kind: 'go', disabled: saving, data: { pat: 'create' } });
      return head + UI().state(t('mdt.pat.none'), t('mdt.pat.noneLead'), { action: act });
    }
    if (writing) return head + alertsHtml(rec.card) + formHtml(rec);
    const n = rec.visits.length;
    const tabs = `<div class="m-pat__tabs" role="tablist">`
      + `<button type="button" class="m-pat__tab${tab === 'reports' ? ' is-on' : ''}" data-pat="tab" data-tab="reports">${e(t('mdt.pat.tabReports') + (n ? ` (${n})` : ''))}</button>`
      + `<button type="button" class="m-pat__tab${tab === 'card' ? ' is-on' : ''}" data-pat="tab" data-tab="card">${e(t('mdt.pat.tabCard'))}</button></div>`;
    return head + alertsHtml(rec.card) + tabs + (tab === 'card' ? cardHtml() : reportsHtml(rec));
  }

  function body(): string {
    return `<div class="m-pat" data-pat-screen><div class="m-pat__col"><h3>${e(t('mdt.pat.title'))}</h3>${searchHtml()}<div data-pat-results>${resultsHtml()}</div></div>`
      + `<div class="m-pat__col" data-pat-detail>${detailHtml()}</div></div>`;
  }

  function module(): MdtModule {
    return {
      id: 'patients', name: t('mdt.section.patients'), icon: 'patient', body,
      // Gives the frame a key for what is on screen: empty without a patient, the id with one, and
      // the id plus ":write" while a report is being written.
      view: () => (profile ? profile.person.id + (writing ? ':write' : '') : ''),
    };
  }

  // ---- Events

  const here = (el: Element | null): boolean => {
    const root = shell()?.root?.();
    return !!el && !!root && root.contains(el) && shell()?.section?.() === 'patients';
  };
  function fieldValue(id: string, fallback: string): string {
    const el = w().document.getElementById(id) as HTMLInputElement | null;
    return el ? el.value : fallback;
  }

  // Handles all buttons by their `data-pat` value. Since it is bound to the document and not to
  // the buttons, it goes on working after a repaint replaces them.
  function onClick(ev: Event): void {
    const el = ev.target instanceof Element ? ev.target.closest('[data-pat]') : null;
    if (!el || !here(el) || (el as HTMLButtonElement).disabled) return;
    const what = el.getAttribute('data-pat');
    const id = el.getAttribute('data-id') ?? '';
    if (what === 'find') void search();
    else if (what === 'open') void open(id);
    else if (what === 'create') void createCard();
    else if (what === 'save') void saveCard();
    else if (what === 'file') void file();
    else if (what === 'tab') {
      tab = el.getAttribute('data-tab') === 'card' ? 'card' : 'reports';
      paint();
    } else if (what === 'fold') {
      openReport = openReport === id ? '' : id;
      paint();
    } else if (what === 'new') {
      if (!profile?.card) return;
      writing = true;
      paint();
      // Has to follow `paint`, because the title field does not exist until the form is drawn.
      focusTitle();
    } else if (what === 'cancel') {
      // The draft must survive until the answer is in, as a refused report is to be corrected and
      // sent again.
      if (saving) return;
      writing = false;
      draft = blankDraft();
      paint();
    } else if (what === 'back') {
      profile = null;
      cardForm = null;
      writing = false;
      // Makes a read still in flight out of date, so a late answer does not reopen a patient after
      // the rescuer went back.
      reads++;
      paint();
    }
  }

  // Stores one field by its id, longest prefix first: `pat-c-notes` would otherwise be taken by
  // `pat-` and `pcr-v-bp` by `pcr-`. The result is true only for the three choosers, whose change
  // alters the form's layout.
  function copy(el: Element): boolean {
    const id = el.id;
    const v = (el as HTMLInputElement).value ?? '';
    if (id.startsWith('pat-c-')) {
      const k = id.slice(6) as (typeof CARD_KEYS)[number];
      if (cardForm && (CARD_KEYS as readonly string[]).includes(k)) cardForm[k] = v;
      return false;
    }
    if (id.startsWith('pat-')) {
      const k = id.slice(4);
      if (k === 'first' || k === 'last' || k === 'dob' || k === 'doc') form[k] = v;
      return false;
    }
    if (id.startsWith('pcr-own-')) draft['own.' + id.slice(8)] = v;
    else if (id.startsWith('pcr-v-')) draft['v.' + id.slice(6)] = v;
    else if (id.startsWith('pcr-')) {
      const k = id.slice(4);
      if (k in draft) draft[k] = v;
      return k === 'kind' || k === 'acuity' || k === 'disposition';
    }
    return false;
  }

  function onInput(ev: Event): void {
    const el = ev.target instanceof Element ? ev.target : null;
    if (!el || !here(el)) return;
    const chooser = copy(el);
    // A chooser shows or hides its own-text field and the hospital at once.
    if (ev.type === 'change' && chooser) paint();
  }

  function onKey(ev: KeyboardEvent): void {
    const el = ev.target instanceof Element ? ev.target : null;
    if (ev.key !== 'Enter' || !el || !['pat-first', 'pat-last', 'pat-dob', 'pat-doc'].includes(el.id) || !here(el)) return;
    ev.preventDefault();
    // `search` reads the form in memory and not the page, so the field is copied once more before
    // it starts.
    copy(el);
    void search();
  }

  function listen(target: Window): void {
    target.document.addEventListener('click', onClick);
    target.document.addEventListener('input', onInput);
    target.document.addEventListener('change', onInput);
    target.document.addEventListener('keydown', onKey);
  }

  return {
    api: {
      module, reset, search, open, createCard, saveCard, file,
      // For looking at the screen from outside. Form and draft are copies, but results, profile
      // and card form are the live objects, so a caller must not change them.
      state: () => ({ form: { ...form }, results, profile, cardForm, busy, saving, tab, writing, openReport, draft: { ...draft } }),
    },
    listen,
  };
}

export type QVMdtEmsPatientsApi = ReturnType<typeof createEmsPatients>['api'];

// Without a browser page the module only defines its exports, so the plain helpers can be imported
// elsewhere.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const made = createEmsPatients({ win: () => window, bridge: () => window.quorvel as unknown as PatientBridge | undefined });
  window.QVMdtEmsPatients = made.api;
  made.listen(window);
}
