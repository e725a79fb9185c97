// QVMdtLicences: the DMV licences of the register: a person's Licences tab
// and the result of a licence check by number. It only draws; the suspension
// buttons and history come from the suspension module once that has the data
// of the very person shown.
import { UI, actData, dateOrEmpty, esc, failedState, isRecord, joined, list, suspendStamp, suspendedUntil, t } from './kit';
import { textOrFinite, recordOrEmpty } from '../../shared/values';

/**
 * kind goes to the kit's tag and is empty for a licence that is not held; alarm is true exactly
 * when kind is 'alarm'.
 */
export interface LicenceState { label: string; kind: 'alarm' | 'ready' | ''; alarm: boolean }

const rec = (v: unknown): LicenceRecord => recordOrEmpty(v) as LicenceRecord;

/** Suspension first: a licence taken away during a suspension is still blocked until that moment. */
function state(licence: unknown): LicenceState {
  const l = rec(licence);
  const until = suspendedUntil(l);
  if (until) return { label: t('mdt.sus.until', { date: suspendStamp(until) }), kind: 'alarm', alarm: true };
  if (l.status === 'valid') return { label: t('mdt.rec.licValid'), kind: 'ready', alarm: false };
  if (l.status === 'expired') return { label: t('mdt.rec.licExpired'), kind: 'alarm', alarm: true };
  return { label: t('mdt.rec.licNone'), kind: '', alarm: false };
}

function statusTag(licence: unknown): string {
  const s = state(licence);
  return UI().tag(s.label, s.kind);
}

/**
 * Not held is tested first, so a leftover date is not shown. Otherwise a missing or 0 expiry gives
 * the "no expiry" text, even on an expired licence.
 */
function expiry(licence: unknown): string {
  const l = rec(licence);
  if (l.status === 'none') return '';
  return dateOrEmpty(l.expiresAt) || t('mdt.rec.licNever');
}

/**
 * The same rule as the alarm member of state, without building a label; a change to one needs the
 * same change in the other.
 */
const alarmed = (l: LicenceRecord) => l.status === 'expired' || suspendedUntil(l) > 0;

/**
 * Looks the member up at each call, so the suspension module may be absent or arrive later. A
 * missing member, a throw or a result that is not a string gives '', and the licence is still
 * drawn.
 */
function suspend<K extends 'actions' | 'historyHtml'>(member: K, ...args: unknown[]): string {
  try {
    // Taken off its object and called bare, so the member cannot rely on this.
    const fn = window.QVMdtSuspend?.[member] as ((...a: unknown[]) => unknown) | undefined;
    const out = typeof fn === 'function' ? fn(...args) : '';
    return typeof out === 'string' ? out : '';
  } catch {
    return '';
  }
}

/**
 * Null unless there is a usable id, and null is what keeps the actions and history out of both
 * drawings.
 */
function personOf(v: unknown): { id: string; fullName?: string } | null {
  return isRecord(v) && textOrFinite(v.id) ? { id: textOrFinite(v.id), fullName: textOrFinite(v.fullName) } : null;
}

function tabHtml(licences: unknown, person: unknown): string {
  const all = list<LicenceRecord>(licences);
  if (!all.length) return UI().state(t('mdt.rec.noLicences'), t('mdt.rec.noLicencesLead'));
  const who = personOf(person);
  const rows = all.map((l) => `<div class="m-item mdt-rec-line${alarmed(l) ? ' is-alarm' : ''}"><span class="m-item__main"><b>${esc(textOrFinite(l.name))}</b>`
    + `<span class="m-item__sub">${esc(joined([textOrFinite(l.number), expiry(l)]) || '-')}</span></span>`
    + `<span class="mdt-rec-line__side">${statusTag(l)}${who ? suspend('actions', l, who) : ''}</span></div>`);
  return `<div class="mdt-rec-list">${rows.join('')}</div>${who ? suspend('historyHtml', who.id) : ''}`;
}

/**
 * The order of the checks decides: a running check hides the previous result, licences being off
 * outranks a failure, and a failure outranks "no licence", since a failed check has a null licence
 * too.
 */
function detailHtml(result: unknown, busy: unknown): string {
  if (busy) return UI().loading(t('mdt.rec.searchingLicence'));
  if (!isRecord(result)) return '';
  const check = result as unknown as LicenceCheck;
  if (check.moduleDisabled === true) return UI().state(t('mdt.rec.licOff'), t('mdt.rec.licOffLead'));
  if (check.failed) return failedState(check.failed);
  if (!isRecord(check.licence)) return UI().state(t('mdt.rec.noLicence'));
  const l = check.licence;
  const holder = personOf(check.owner);
  const rows: Array<[string, string]> = [
    [t('mdt.rec.licType'), textOrFinite(l.name)],
    [t('mdt.rec.licHolder'), holder ? UI().proper(holder.fullName) : t('mdt.rec.unknownOwner')],
    [t('mdt.rec.licIssued'), dateOrEmpty(l.issuedAt)],
    [t('mdt.rec.licExpires'), expiry(l)],
  ];
  // The history is narrowed to this licence's type, while the tab asks for all types.
  const acts = holder
    ? `<h4 class="mdt-rec-sub">${esc(t('mdt.rec.actions'))}</h4><div class="mdt-rec-acts">`
      + UI().btn(t('mdt.rec.openHolder'), { kind: 'primary', icon: 'person', data: actData('mdt-do', 'open-person', { id: holder.id }) })
      + `${suspend('actions', l, holder)}</div>${suspend('historyHtml', holder.id, textOrFinite(l.typeId))}`
    : '';
  return `<section class="mdt-rec-card"><div class="mdt-rec-card__head"><b class="mdt-rec-card__title">${esc(textOrFinite(l.number))}</b>`
    + `<span class="mdt-rec-tags">${statusTag(l)}</span></div>${UI().kv(rows)}${acts}</section>`;
}

const QVMdtLicences = { state, statusTag, expiry, tabHtml, detailHtml };

export type QVMdtLicencesApi = typeof QVMdtLicences;

// The guard lets the module be imported where there is no window.
if (typeof window !== 'undefined') window.QVMdtLicences = QVMdtLicences;
