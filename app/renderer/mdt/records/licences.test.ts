// @vitest-environment happy-dom
// The licences tab and the licence check result over markup strings, with the
// suspension stand-in holding one person's data.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createI18n } from '../../shared/i18n-core';
import { dom, loadRecords, texts } from '../../../../test/pages/mdt/records-env';

/**
 * Filled once in beforeAll, so it can be used inside tests but not while the describe blocks and
 * their tables are being built.
 */
let L: NonNullable<Window['QVMdtLicences']>;
beforeAll(async () => {
  ({ licences: L } = await loadRecords(createI18n));
});
beforeEach(() => {
  Object.assign(window.QVMdtSuspendStub, { personId: 'p1', actions: { car: '<button class="sus">Suspend</button>' }, history: '<ol class="sus-history"></ol>', asked: [] });
});

/**
 * Months count from 0 in Date.UTC, so this is 4 March 2027, 18:05 UTC.
 */
const END = Date.UTC(2027, 2, 4, 18, 5);
/**
 * Built with formatters in the machine's own time zone, so the expected text moves with it; under
 * UTC it reads "04/03/2027 18:05". The single space between date and time lets a later test cut
 * off the date.
 */
const END_TEXT = `${new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: '2-digit', year: 'numeric' }).format(END)} ${new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(END)}`;
const holder: MdtPerson = { id: 'p1', fullName: 'ewa lis' };

describe('licence state and expiry', () => {
  // The first two rows show that a suspension outranks the status. Only a positive number counts
  // as one: 0, a negative value and the same moment as a string all fall back to the status, and
  // an unknown status reads as not held.
  it.each([
    ['suspended and expired', { status: 'expired', suspendedUntil: END }, [`Suspended until ${END_TEXT}`, 'alarm', true]],
    ['suspended and not held', { status: 'none', suspendedUntil: END }, [`Suspended until ${END_TEXT}`, 'alarm', true]],
    ['valid', { status: 'valid' }, ['Valid', 'ready', false]],
    ['expired', { status: 'expired' }, ['Expired', 'alarm', true]],
    ['not held', { status: 'none' }, ['Not held', '', false]],
    ['a suspension end of 0', { status: 'valid', suspendedUntil: 0 }, ['Valid', 'ready', false]],
    ['a negative suspension end', { status: 'valid', suspendedUntil: -END }, ['Valid', 'ready', false]],
    ['a suspension end that is not a number', { status: 'valid', suspendedUntil: String(END) }, ['Valid', 'ready', false]],
    ['an unknown status', { status: 'weird' }, ['Not held', '', false]],
  ])('%s', (_name, licence, [label, kind, alarm]) => {
    const s = L.state(licence);
    expect([s.label, s.kind, s.alarm]).toEqual([label, kind, alarm]);
  });

  it('shows the date alone when the suspension module is absent', () => {
    // Kept and put back in finally, since the later tests read the full date and time from this
    // module. While it is gone, suspendStamp falls back to the date alone.
    const keep = window.QVMdtSuspend;
    delete window.QVMdtSuspend;
    try {
      expect(L.state({ status: 'valid', suspendedUntil: END }).label).toBe(`Suspended until ${END_TEXT.split(' ')[0]}`);
    } finally {
      window.QVMdtSuspend = keep;
    }
  });

  // A licence that is not held shows no expiry even when it has a date. An expiry of 0 counts as
  // none, whatever the status says.
  it.each([
    ['not held', { status: 'none', expiresAt: END }, ''],
    ['valid without an expiry', { status: 'valid' }, 'No expiry'],
    ['an expiry of 0', { status: 'expired', expiresAt: 0 }, 'No expiry'],
    ['a dated one', { status: 'valid', expiresAt: Date.UTC(2027, 0, 5) }, '05/01/2027'],
  ])('expiry of %s', (_name, licence, expected) => {
    expect(L.expiry(licence)).toBe(expected);
  });
});

describe('licences tab', () => {
  // One row per case: suspended though valid, not held without a number, not held but with a
  // number left over, and expired.
  const list: LicenceRecord[] = [
    { id: 'l1', typeId: 'car', name: 'Car', number: 'DL-1', status: 'valid', suspendedUntil: END },
    { typeId: 'boat', name: 'Boat', status: 'none' },
    { typeId: 'truck', name: 'Truck', number: 'TR-9', status: 'none' },
    { typeId: 'bike', name: 'Bike', number: 'MB-3', status: 'expired' },
  ];

  it('draws each licence with its number and expiry, and the open person\'s actions and history', () => {
    const root = dom(L.tabHtml(list, holder));
    expect(texts(root, '.m-item b')).toEqual(['Car', 'Boat', 'Truck', 'Bike']);
    // None of these has an expiry date. Boat has neither number nor expiry text, so its line
    // becomes "-", while Truck keeps its number and gets no expiry because it is not held.
    expect(texts(root, '.m-item__sub')).toEqual(['DL-1 · No expiry', '-', 'TR-9', 'MB-3 · No expiry']);
    // Suspended and expired licences stand out; held and absent ones do not.
    expect(Array.from(root.querySelectorAll('.m-item')).map((r) => r.classList.contains('is-alarm'))).toEqual([true, false, false, true]);
    expect([root.querySelectorAll('.sus').length, root.querySelectorAll('.sus-history').length, window.QVMdtSuspendStub.asked]).toEqual([1, 1, [['p1', '']]]);
  });

  it('draws the dispatch console\'s tab without person: no actions, no history, even for a suspension', () => {
    const root = dom(L.tabHtml(list, null));
    // The empty asked list shows that the suspension module was not even called for a history,
    // rather than called and its result dropped.
    expect([root.querySelector('.sus'), root.querySelector('.sus-history'), window.QVMdtSuspendStub.asked]).toEqual([null, null, []]);
    // The tag still names the suspension, because it is worked out from the licence alone and
    // needs no person.
    expect(texts(root, '.m-tag')[0]).toBe(`Suspended until ${END_TEXT}`);
  });

  it('says when the server has no licence types', () => {
    expect(texts(dom(L.tabHtml([], holder)), '.m-state__title, .m-state__text')).toEqual(['No licences on this server', 'The server owner has not created any licences yet.']);
  });
});

describe('licence check', () => {
  // Turns the rows into an object keyed by label, so a comparison covers every row and its value
  // but not their order.
  const kv = (root: HTMLElement) => Object.fromEntries(Array.from(root.querySelectorAll('.m-kv__row')).map((r) => [r.querySelector('dt')?.textContent, r.querySelector('dd')?.textContent]));
  const state = (root: HTMLElement) => texts(root, '.m-state__title, .m-state__text');

  // The first case has a valid licence and an owner and still reads as off, so moduleDisabled must
  // be looked at first. A refusal with a code shows its own text; a failure without one gets the
  // connection hint.
  it.each([
    ['a server without licences, whatever else is there', { licence: { name: 'Car', status: 'valid' }, owner: holder, moduleDisabled: true }, ['Licences are off', 'This server does not issue licences.']],
    ['an ok answer without a licence', { licence: null, owner: null }, ['No licence with that number']],
    ['a refused check with a code', { licence: null, failed: { status: 403, data: { code: 'not_officer' } } }, ['Could not load that', 'Law enforcement only.']],
    ['a lost check', { licence: null, failed: { status: 0 } }, ['Could not load that', 'Check the connection and try again.']],
  ])('%s', (_name, result, expected) => {
    expect(state(dom(L.detailHtml(result, false)))).toEqual(expected);
  });

  it('draws the loading line and nothing before a check', () => {
    expect(texts(dom(L.detailHtml(null, true)), '.m-state__text')).toEqual(['Checking the licence…']);
    expect(L.detailHtml(null, false)).toBe('');
  });

  it('draws a holder\'s licence with the open button, the actions and the type\'s history', () => {
    const root = dom(L.detailHtml({ licence: { typeId: 'car', name: 'Car', number: 'DL-1', status: 'valid', issuedAt: Date.UTC(2026, 0, 2) }, owner: holder }, false));
    expect(kv(root)).toEqual({ Licence: 'Car', Holder: 'Ewa Lis', Issued: '02/01/2026', Expires: 'No expiry' });
    expect([texts(root, '.mdt-rec-card__title'), texts(root, '.m-tag')]).toEqual([['DL-1'], ['Valid']]);
    const open = root.querySelector('[data-mdt-do="open-person"]');
    expect([open?.getAttribute('data-id'), open?.classList.contains('m-btn--primary'), root.querySelectorAll('.sus').length]).toEqual(['p1', true, 1]);
    // The check asks for the history of this one licence type, unlike the tab, which asks for the
    // person's whole history.
    expect(window.QVMdtSuspendStub.asked).toEqual([['p1', 'car']]);
  });

  it('draws a licence without holder as owner unknown, without actions or history, and a missing issue date as "-"', () => {
    const root = dom(L.detailHtml({ licence: { typeId: 'car', name: 'Car', number: 'DL-2', status: 'expired' }, owner: null }, false));
    expect(kv(root)).toEqual({ Licence: 'Car', Holder: 'owner unknown', Issued: '-', Expires: 'No expiry' });
    // Without an owner there is nobody to open or suspend, so the whole action block, its heading
    // included, is left out.
    expect([root.querySelector('button'), root.querySelector('.mdt-rec-sub'), window.QVMdtSuspendStub.asked]).toEqual([null, null, []]);
  });
});
