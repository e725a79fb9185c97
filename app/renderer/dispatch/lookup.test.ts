// @vitest-environment happy-dom
// The desk's records lookup with a recording bridge and a fake clock: the
// requests of each mode, merged answers, type-ahead and late answers, the
// HIT cue, the sheets without officer actions, filing and clearing.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLookup } from './lookup';
import { documentName, segment } from './lookup-rules';
import { loadTools, panelWords, recordingBridge, type Answer, type FakeBoard } from '../../../test/pages/dispatch/tools-test-env';

/**
 * These three are filled once and shared by every test here. The hook before each test resets them
 * in place; assigning a new array to hits would cut it off from the one the loaded tools write to.
 */
let board: FakeBoard;
let hits: string[];
let store: { data: Record<string, string> };
beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ board, hits, store } = await loadTools());
});

/**
 * Everyone made here has the same document number and birth date, so the assertions tell people
 * apart by id and name.
 */
const P = (id: string, fullName: string) => ({ id, fullName, documentNumber: '1', dob: '01-01-1990' });
/**
 * A vehicle with one entry against it and no owner. The entry's target equals the plate, and the
 * clearing tests further down reuse this same entry.
 */
const FLAGGED = { vehicle: { plate: 'AB', name: 'Falcon' }, owner: null, wanted: [{ id: 'w-9', kind: 'vehicle', label: 'AB - Falcon', target: 'AB', reason: 'Stolen' }] };
/**
 * The body is undefined for a read and set for a post, which is how the replies below tell the two
 * apart on paths that share a prefix.
 */
type Reply = (path: string, body?: unknown) => Answer;
const people = (list: unknown[]): Answer => ({ ok: true, data: { results: list } });

/**
 * Builds a lookup with its own bridge, toasts and page box, opened and painted once. The helpers
 * it returns stand in for the host page: they pass events to the lookup's handlers directly and
 * repaint when it asks.
 */
function setup(reply: Reply = () => people([]), extra: { avatar?: (url: string) => Promise<unknown> } = {}) {
  // Kept in a variable that the bridge reads on each call, so setAnswer can change the replies in
  // the middle of a test.
  let answer = reply;
  const bridge = recordingBridge((p, b) => answer(p, b));
  const toasts: string[] = [];
  const box = document.createElement('div');
  // Clears out the box of the test before, so ids, selectors and the focused element belong to
  // this lookup alone.
  document.body.replaceChildren(box);
  // Read anew by ctx on each call, so playAs switches the character without another init.
  let who = 'ch-1';
  // The arrows look up the global timers when called, so the fake clock is the one in use.
  const rec = createLookup({ win: () => window, get: bridge.get, post: bridge.post, setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number), ...extra });
  // Painting replaces the whole markup, so elements fetched earlier are no longer in the page
  // afterwards. afterPaint runs second because it needs the new elements in the box.
  const paint = () => {
    box.innerHTML = rec.html();
    rec.afterPaint(box);
  };
  rec.init({ repaint: paint, toast: (m: string) => toasts.push(m), ctx: () => ({ characterId: who, ORIGIN: 'https://svc.test' }) });
  // The random character loads the recent actions under a new id in each setup, so the list
  // assertions do not depend on what an earlier test recorded.
  window.QVDispatchActions!.load('srv-1', 'ch-' + Math.random());
  rec.open();
  paint();
  const field = (id: string) => box.querySelector<HTMLInputElement>('#' + id)!;
  // Sets the value and calls the handler without dispatching an event. The result says whether the
  // lookup took the field as its own.
  const type = (id: string, value: string) => {
    const el = field(id);
    el.value = value;
    return rec.handleInput(el);
  };
  const key = (id: string, k: string) => {
    const e = new KeyboardEvent('keydown', { key: k });
    // The event is never dispatched, so its target would be null. The own property covers the
    // read-only one, and the handler sees the field.
    Object.defineProperty(e, 'target', { value: field(id) });
    return rec.handleKey(e);
  };
  const click = (selector: string) => {
    const el = box.querySelector(selector);
    // Failing here with the selector in the message beats a later assertion failing because
    // nothing was clicked.
    if (!el) throw new Error('nothing at ' + selector);
    const e = new MouseEvent('click');
    Object.defineProperty(e, 'target', { value: el });
    // A handled click is followed by a paint, so assertions right after click see the new markup.
    if (rec.handleClick(e)) paint();
  };
  // Moving the clock by 0 ms lets pending promises run while staying short of the 380 ms
  // type-ahead pause.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { rec, bridge, toasts, box, type, key, click, settle, paint, setAnswer: (r: Reply) => { answer = r; }, playAs: (id: string) => { who = id; } };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied by length, since the loaded tools hold this same array.
  hits.length = 0;
  // The undefined values matter: the board is shared, so a country or document name set by one
  // test would otherwise carry over into the next.
  Object.assign(board, { onShift: true, features: {}, country: undefined, countryProfile: undefined });
});
afterEach(() => { vi.useRealTimers(); });

describe('all-mode search', () => {
  // 'a' is below the two-character minimum. 'Jan Kowalski' has a space, so no plate is asked.
  // '12-34 56' goes to the name road as typed and to the document road as 123456. The ampersand
  // and equals sign in the last query arrive encoded and cannot add a parameter of their own.
  it.each([
    ['ab', ['/api/dispatch/records/people?by=name&q=ab&character=ch-1', '/api/dispatch/records/vehicle?plate=AB&character=ch-1']],
    ['a', []],
    ['Jan Kowalski', ['/api/dispatch/records/people?by=name&q=Jan%20Kowalski&character=ch-1']],
    ['12-34 56', ['/api/dispatch/records/people?by=name&q=12-34%2056&character=ch-1', '/api/dispatch/records/people?by=doc&q=123456&character=ch-1']],
    ['a&by=doc', ['/api/dispatch/records/people?by=name&q=a%26by%3Ddoc&character=ch-1']],
  ])('"%s" asks %j', async (q, paths) => {
    const s = setup();
    s.type('dsp-rec-q', q);
    s.key('dsp-rec-q', 'Enter');
    await s.settle();
    expect(s.bridge.paths()).toEqual(paths);
  });

  it('lists the name answers first without a repeated id, and runs type-ahead 380 ms after the last change', async () => {
    // Both roads return p2, the name road beside p1 and the document road beside p3. The merged
    // list must hold it once, in the place the name answer gave it.
    const s = setup((p) => (p.includes('by=doc') ? people([P('p2', 'bo'), P('p3', 'cy')]) : p.includes('by=name') ? people([P('p1', 'al'), P('p2', 'bo')]) : { ok: true, data: {} }));
    s.type('dsp-rec-q', '1234');
    await vi.advanceTimersByTimeAsync(200);
    s.type('dsp-rec-q', '12345');
    // The second change restarts the pause: it came 200 ms after the first, and 379 ms later there
    // is still no request. One more millisecond sends the search, with the later text.
    await vi.advanceTimersByTimeAsync(379);
    expect(s.bridge.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.rec.peek().hits?.people.map((p) => p.id)).toEqual(['p1', 'p2', 'p3']);
    expect(s.bridge.paths()[0]).toContain('q=12345');
  });

  it('drops a quiet answer that arrives after a newer confirmed search', async () => {
    const s = setup((p) => people(p.includes('q=abc') ? [P('new', 'newer')] : [P('old', 'older')]));
    // The trailing ampersand keeps the hold to the query 'ab'; without it 'q=abc' would match the
    // same start and be held too.
    s.bridge.hold('/api/dispatch/records/people?by=name&q=ab&');
    s.type('dsp-rec-q', 'ab');
    await vi.advanceTimersByTimeAsync(380);
    s.type('dsp-rec-q', 'abc');
    s.key('dsp-rec-q', 'Enter');
    await s.settle();
    // The older answer is let go after the newer one has been shown. It must neither replace the
    // hits nor leave the lookup busy.
    s.bridge.release('/api/dispatch/records/people?by=name&q=ab&');
    await s.settle();
    expect(s.rec.peek().hits?.people.map((p) => p.id)).toEqual(['new']);
    expect(s.rec.peek().busy).toBe(false);
  });

  it('sounds the HIT cue once for a confirmed plate search on a flagged vehicle, never for type-ahead', async () => {
    const s = setup((p) => (p.includes('/vehicle') ? { ok: true, data: FLAGGED } : people([])));
    s.type('dsp-rec-q', 'ab');
    await vi.advanceTimersByTimeAsync(380);
    // The quiet search finds the flagged vehicle and draws its strip, but makes no sound. The same
    // query confirmed with Enter then sounds once.
    expect(hits).toEqual([]);
    expect(s.box.querySelector('.dsp-rec__alert')?.textContent).toContain('Stolen');
    s.key('dsp-rec-q', 'Enter');
    await s.settle();
    expect(hits).toEqual(['vehicle']);
  });

  it('toasts the first failure when every people request failed and nothing was found', async () => {
    // '123456' takes all three roads. Both people requests fail with different texts and the
    // vehicle answer is empty, so the one toast has to carry the name road's error.
    const s = setup((p) => (p.includes('by=doc') ? { ok: false, data: { error: 'Second' } } : p.includes('by=name') ? { ok: false, data: { error: 'First' } } : { ok: true, data: {} }));
    s.type('dsp-rec-q', '123456');
    s.key('dsp-rec-q', 'Enter');
    await s.settle();
    expect(s.toasts).toEqual(['First']);
  });
});

describe('person and vehicle modes', () => {
  // A document outranks the name and keeps its inner space and hyphen here, unlike in the all
  // mode, which strips them. A date alone is enough for a request and sends an empty q, while an
  // empty form sends nothing.
  it.each([
    [{ doc: 'LC 12-3', first: 'jan' }, '/api/dispatch/records/people?by=doc&q=LC%2012-3&character=ch-1'],
    [{ first: 'jan', last: 'kowalski', dob: '01-02-1990' }, '/api/dispatch/records/people?by=name&q=jan%20kowalski&dob=01-02-1990&character=ch-1'],
    [{ dob: '01-02-1990' }, '/api/dispatch/records/people?by=name&q=&dob=01-02-1990&character=ch-1'],
    [{}, null],
  ])('%j asks %s', async (fields, path) => {
    const s = setup(() => people([P('p1', 'jan kowalski')]));
    s.click('[data-dsp-rec="mode"][data-mode="person"]');
    const ids: Record<string, string> = { first: 'dsp-rec-first', last: 'dsp-rec-last', dob: 'dsp-rec-dob', doc: 'dsp-rec-doc' };
    for (const [k, v] of Object.entries(fields)) s.type(ids[k], v as string);
    // Enter is pressed in the first-name field whichever fields were filled, since it submits the
    // form as a whole.
    s.key('dsp-rec-first', 'Enter');
    await s.settle();
    expect(s.bridge.paths()).toEqual(path ? [path] : []);
    // A single hit is listed like many: it opens only on a click.
    if (path) expect(s.rec.peek().profile).toBeNull();
  });

  it('shows the no-vehicle state for an empty plate answer and keeps the view until an opened card arrives', async () => {
    // The empty plate is tested before the general vehicle path; the other way round ZZ would get
    // the flagged car.
    const s = setup((p) => (p.includes('plate=ZZ') ? { ok: true, data: { vehicle: null, owner: null, wanted: [] } } : p.includes('/vehicle') ? { ok: true, data: FLAGGED } : people([])));
    s.click('[data-dsp-rec="mode"][data-mode="vehicle"]');
    // The reply knows this plate only as ZZ, so the empty state also shows that the typed text was
    // trimmed and put in capitals.
    s.type('dsp-rec-plate', ' zz ');
    s.key('dsp-rec-plate', 'Enter');
    await s.settle();
    expect(s.box.textContent).toContain(window.QVI18n.t('mdt.rec.noVehicle'));
    s.click('[data-dsp-rec="mode"][data-mode="all"]');
    s.type('dsp-rec-q', 'ab');
    s.key('dsp-rec-q', 'Enter');
    await s.settle();
    // With the card's answer held back, the hit must stay on screen. The mode changes and the
    // sheet appears only after the release.
    s.bridge.hold('/api/dispatch/records/vehicle');
    s.click('[data-dsp-rec="open-vehicle"]');
    await s.settle();
    expect(s.box.querySelector('[data-dsp-rec="open-vehicle"]')).not.toBeNull();
    s.bridge.release('/api/dispatch/records/vehicle');
    await s.settle();
    expect(s.rec.peek().mode).toBe('vehicle');
    expect(s.box.querySelector('[data-sheet="vehicle"]')).not.toBeNull();
  });

  it('goes back from a person\'s sheet to the list and from a vehicle card to a fresh plate search, clears a form, and closes', async () => {
    const s = setup((p) => (p.includes('/person/') ? { ok: true, data: { person: P('p1', 'jan kowalski'), wanted: [], licences: [] } } : p.includes('/vehicle') ? { ok: true, data: FLAGGED } : people([P('p1', 'jan kowalski')])));
    s.type('dsp-rec-q', 'jan');
    s.key('dsp-rec-q', 'Enter');
    await s.settle();
    s.click('[data-dsp-rec="open-person"][data-id="p1"]');
    await s.settle();
    s.paint();
    expect(s.rec.peek().profile).not.toBeNull();
    s.click('[data-dsp-rec="back"]');
    // There is no settle between the click and this check, so the list comes from the hits kept
    // behind the sheet and not from a new search.
    expect([s.rec.peek().profile, !!s.box.querySelector('[data-dsp-rec="open-person"][data-id="p1"]')]).toEqual([null, true]);
    s.click('[data-dsp-rec="mode"][data-mode="vehicle"]');
    s.type('dsp-rec-plate', 'ab');
    s.key('dsp-rec-plate', 'Enter');
    await s.settle();
    s.paint();
    expect(s.rec.peek().card).not.toBeNull();
    s.click('[data-dsp-rec="back"]');
    // Going back from a card leads to the plate field, ready for the next search, and not to a
    // list.
    expect([s.rec.peek().card, document.activeElement?.id]).toEqual([null, 'dsp-rec-plate']);
    s.click('[data-dsp-rec="mode"][data-mode="person"]');
    s.type('dsp-rec-first', 'jan');
    s.click('[data-dsp-rec="clear"]');
    // Clearing empties both the state and the drawn field but stays in the person mode.
    expect([s.rec.peek().mode, s.rec.peek().person.first, s.box.querySelector<HTMLInputElement>('#dsp-rec-first')!.value]).toEqual(['person', '', '']);
    s.click('[data-dsp-rec="close"]');
    expect(s.rec.isOpen()).toBe(false);
  });

  // A document name in the country profile wins over the country code. The code is compared in
  // capitals, so 'pl' counts, and a board with neither falls back to SSN.
  it.each([
    [{ countryProfile: { documentName: 'DNI' }, country: 'PL' }, 'DNI'],
    [{ country: 'pl' }, 'PESEL'],
    [{ country: 'US' }, 'SSN'],
    [{}, 'SSN'],
  ])('the document label of %j is %s', (b, label) => {
    expect(documentName(b)).toBe(label);
  });

  it('draws the person sheet without fines, points, notes, bank or suspension actions', async () => {
    // The answer carries penalty points, a note and a currency on purpose, so a missing action is
    // the sheet's own choice and not the result of missing data.
    const s = setup((p) => (p.includes('/person/') ? { ok: true, data: { person: P('p1', 'jan kowalski'), wanted: [], licences: [{ id: 'l1', name: 'B', status: 'valid' }], penaltyPoints: { points: 3, limit: 12 }, notes: [{ id: 'n', text: 'x' }], currency: { symbol: 'zł', position: 'suffix' } } } : people([P('p1', 'jan kowalski')])));
    s.type('dsp-rec-q', 'jan');
    s.key('dsp-rec-q', 'Enter');
    await s.settle();
    s.click('[data-dsp-rec="open-person"]');
    await s.settle();
    const acts = Array.from(s.box.querySelectorAll('[data-mdt-do], [data-dsp-rec]')).map((e) => e.getAttribute('data-mdt-do') ?? e.getAttribute('data-dsp-rec'));
    // Compared as a whole set, so any further action on the sheet fails the test, not just the
    // ones its title names.
    expect(new Set(acts)).toEqual(new Set(['close', 'mode', 'prof-tab', 'file', 'back']));
    expect(Array.from(s.box.querySelectorAll('.mdt-sheet__tab')).map((b) => b.getAttribute('data-tab'))).not.toContain('points');
    expect(hits).toEqual([]);
  });

  // With records off, the wanted list is the one mode left, and a lone mode gets no tabs, so zero
  // are expected. With wanted off three modes remain, and with no switches set all four are drawn.
  it.each([
    [{ records: false }, 1, false],
    [{ wanted: false }, 3, true],
    [{}, 4, true],
  ])('with the switches %j shows %i mode tabs (tabs drawn: %s)', (features, n, drawn) => {
    board.features = features;
    const s = setup();
    expect(s.box.querySelectorAll('[data-dsp-rec="mode"]').length).toBe(drawn ? n : 0);
  });

  it('shows only the off-shift line off shift', () => {
    board.onShift = false;
    const s = setup();
    // The whole body text is compared, so a stray field or tab would fail this too.
    expect(s.box.querySelector('.dsp-cd__body')?.textContent).toBe(window.QVI18n.t('dsp.rec.offShift'));
  });
});

describe('filing and clearing', () => {
  const profile = (wanted: unknown[]) => ({ ok: true, data: { person: P('p1', 'jan kowalski'), wanted, licences: [] } });

  // The common start of the filing tests: a confirmed search for 'jan' with the first hit's sheet
  // open.
  async function opened(reply: Reply) {
    const s = setup(reply);
    s.type('dsp-rec-q', 'jan');
    s.key('dsp-rec-q', 'Enter');
    await s.settle();
    s.click('[data-dsp-rec="open-person"]');
    await s.settle();
    return s;
  }

  it('asks for a reason, shows a refusal in the form, and closes the form alone on Escape', async () => {
    // The refusal carries no error text, so the form has to fall back on its standing message,
    // checked further down.
    const s = await opened((p, b) => (p.endsWith('/wanted') && b ? { ok: false, data: {} } : p.includes('/person/') ? profile([]) : people([P('p1', 'jan kowalski')])));
    s.click('[data-dsp-rec="file"]');
    expect(document.activeElement?.id).toBe('dsp-rec-reason');
    s.click('[data-dsp-rec="cancel"]');
    expect([s.rec.peek().form, s.box.querySelector('[data-dsp-recform]')]).toEqual([null, null]);
    s.click('[data-dsp-rec="file"]');
    // Enter on an empty reason counts as handled although nothing can be filed: the form shows the
    // error and the focus returns to the reason.
    expect(s.key('dsp-rec-reason', 'Enter')).toBe(true);
    expect(s.rec.peek().error).toBe(window.QVI18n.t('dsp.rec.needReason'));
    expect(document.activeElement?.id).toBe('dsp-rec-reason');
    s.type('dsp-rec-reason', 'Robbery');
    s.key('dsp-rec-reason', 'Enter');
    await s.settle();
    expect(s.rec.peek().error).toBe('Could not file that wanted flag.');
    // Escape is taken by the form and closes that alone. The lookup stays open, and a second check
    // confirms it.
    expect(s.key('dsp-rec-reason', 'Escape')).toBe(true);
    expect(s.rec.peek().form).toBeNull();
    expect(s.rec.isOpen()).toBe(true);
  });

  it('files a wanted flag on the open person, shows it on the refreshed sheet and starts the recent actions with it', async () => {
    // Kept outside the reply so that the post changes what the next read of the person returns.
    // The refreshed sheet gets the new flag from there.
    let wanted: unknown[] = [];
    const s = await opened((p, b) => {
      if (p.startsWith('/api/dispatch/records/wanted') && b) {
        wanted = [{ id: 'w-2', kind: 'person', label: 'jan kowalski', target: 'p1', reason: (b as { reason: string }).reason }];
        return { ok: true, data: { wanted } };
      }
      return p.includes('/person/') ? profile(wanted) : people([P('p1', 'jan kowalski')]);
    });
    s.click('[data-dsp-rec="file"][data-kind="person"]');
    s.type('dsp-rec-reason', 'Armed robbery');
    s.click('[data-dsp-rec="send"]');
    await s.settle();
    // A person is filed by id. The vehicle case further down sends the plate as its target.
    expect(s.bridge.calls.find((c) => c.method === 'POST')?.body).toEqual({ character: 'ch-1', kind: 'person', target: 'p1', reason: 'Armed robbery' });
    expect(s.toasts).toEqual(['Wanted flag filed.']);
    // Someone already wanted is not offered a second filing, so the button has to be gone.
    expect(s.box.querySelector('[data-dsp-rec="file"]')).toBeNull();
    // The newest action comes first, and its label is the name with capitals although the answer
    // held it in lowercase.
    expect(window.QVDispatchActions!.list()[0]).toMatchObject({ kind: 'wanted', label: 'Jan Kowalski', ref: { person: 'p1' } });
  });

  it('clears on the second click only, and a click elsewhere disarms', async () => {
    const entry = { id: 'w-1', kind: 'person', label: 'jan kowalski', target: 'p1', reason: 'Theft' };
    let wanted = [entry];
    const s = await opened((p) => {
      // Deleting empties the list that later reads of the person use, so the refreshed sheet no
      // longer holds the entry.
      if (p.includes('/delete')) { wanted = []; return { ok: true, data: { wanted: [] } }; }
      return p.includes('/person/') ? profile(wanted) : people([P('p1', 'jan kowalski')]);
    });
    const remove = '[data-mdt-do="clear-wanted"]';
    s.click(remove);
    // The first click only arms the button, which shows in its changed label. A click on the name,
    // which has no action of its own, puts the first label back.
    expect(s.box.querySelector(remove)?.textContent).toBe(window.QVI18n.t('dsp.rec.confirmRemove'));
    s.click('.mdt-sheet__name');
    expect(s.box.querySelector(remove)?.textContent).toBe(window.QVI18n.t('dsp.rec.remove'));
    // A button elsewhere disarms and still does its own work.
    s.click(remove);
    s.click('.mdt-sheet__tab:not(.is-on)');
    expect([s.rec.peek().armed, s.rec.peek().tab !== 'summary']).toEqual(['', true]);
    s.click('.mdt-sheet__tab[data-tab="summary"]');
    // Two clicks in a row are needed again here, because the tab click in between took the earlier
    // arming away.
    s.click(remove);
    s.click(remove);
    await s.settle();
    // The full list of posts is compared, which also shows that the two abandoned first clicks
    // sent nothing.
    expect(s.bridge.calls.filter((c) => c.method === 'POST')).toEqual([{ method: 'POST', path: '/api/dispatch/records/wanted/w-1/delete', body: { character: 'ch-1' } }]);
    expect(s.toasts).toContain(window.QVI18n.t('mdt.wanted.cleared'));
    expect(window.QVDispatchActions!.list()[0]).toMatchObject({ kind: 'cleared', label: 'Jan Kowalski', ref: { person: 'p1' } });
  });

  it('files a BOLO, shows the entry on the refreshed sheet without Issue BOLO, and starts the recent actions with it', async () => {
    // Changed by the post and returned by the next plate read, so the entry on the refreshed sheet
    // comes from a second read of the vehicle.
    let wanted: unknown[] = [];
    const s = setup((p, b) => {
      if (p.startsWith('/api/dispatch/records/wanted') && b) {
        wanted = [{ id: 'w-5', kind: 'vehicle', label: 'AB - Falcon', target: 'AB', reason: (b as { reason: string }).reason }];
        return { ok: true, data: { wanted } };
      }
      return { ok: true, data: { vehicle: { plate: 'AB', name: 'Falcon' }, owner: null, wanted } };
    });
    s.click('[data-dsp-rec="mode"][data-mode="vehicle"]');
    s.type('dsp-rec-plate', 'ab');
    s.key('dsp-rec-plate', 'Enter');
    await s.settle();
    s.click('[data-dsp-rec="file"][data-kind="vehicle"]');
    s.type('dsp-rec-reason', 'Left a robbery');
    s.click('[data-dsp-rec="send"]');
    await s.settle();
    expect(s.bridge.calls.find((c) => c.method === 'POST')?.body).toEqual({ character: 'ch-1', kind: 'vehicle', target: 'AB', reason: 'Left a robbery' });
    expect(s.toasts).toEqual([window.QVI18n.t('dsp.rec.boloFiled')]);
    // The entry's own reason, button and label replace the Issue BOLO button once the plate is
    // flagged.
    expect(s.box.querySelector('.mdt-flag__reason')?.textContent).toBe('Left a robbery');
    expect(s.box.querySelector('[data-dsp-rec="file"]')).toBeNull();
    expect(s.box.querySelector('[data-mdt-do="clear-wanted"]')?.textContent).toBe(window.QVI18n.t('dsp.rec.clearBolo'));
    // The recent action is labelled by the plate alone, while the entry's label also carries the
    // vehicle's name.
    expect(window.QVDispatchActions!.list()[0]).toMatchObject({ kind: 'bolo', label: 'AB', ref: { plate: 'AB' } });
  });

  // Encoding the slash keeps 'a/b' a single path segment. An empty id gives null just as the dot
  // names do.
  it.each([['.', null], ['..', null], ['', null], ['a/b', 'a%2Fb']])('sends the id %j into a path as %j', (id, seg) => {
    expect(segment(id)).toBe(seg);
  });
});

describe('replays', () => {
  // A ref without a kind of search runs in the all mode. A name is split at its first space, so
  // 'jan van dyke' gives jan and 'van dyke', with extra spaces dropped. A document ref also runs
  // in the all mode but fills the document field, and 'LC1' does not look like a document, so just
  // the name and plate roads are asked. A blank plate does nothing.
  it.each([
    [{ q: 'ab' }, 'all', ['/api/dispatch/records/people?by=name&q=ab&character=ch-1', '/api/dispatch/records/vehicle?plate=AB&character=ch-1'], { first: 'ab', last: '' }],
    [{ q: 'jan van dyke', by: 'name', dob: '01-02-1990' }, 'person', ['/api/dispatch/records/people?by=name&q=jan%20van%20dyke&dob=01-02-1990&character=ch-1'], { first: 'jan', last: 'van dyke' }],
    [{ person: 'p1' }, 'all', ['/api/dispatch/records/person/p1?character=ch-1'], { first: '', last: '' }],
    [{ plate: 'zz 1' }, 'vehicle', ['/api/dispatch/records/vehicle?plate=ZZ%201&character=ch-1'], { first: '', last: '' }],
    [{ plate: '  ' }, 'all', [], { first: '', last: '' }],
    [{ q: 'LC1', by: 'doc' }, 'all', ['/api/dispatch/records/people?by=name&q=LC1&character=ch-1', '/api/dispatch/records/vehicle?plate=LC1&character=ch-1'], { first: '', last: '', doc: 'LC1' }],
    [{ q: ' jan  van dyke ', by: 'name', dob: '01-02-1990' }, 'person', ['/api/dispatch/records/people?by=name&q=jan%20van%20dyke&dob=01-02-1990&character=ch-1'], { first: 'jan', last: 'van dyke', doc: '' }],
  ])('%j runs again in the %s mode', async (ref, mode, paths, fields) => {
    const s = setup((p) => (p.includes('/person/') ? { ok: true, data: { person: P('p1', 'jan') } } : p.includes('/vehicle') ? { ok: true, data: { vehicle: { plate: 'ZZ 1' }, wanted: [] } } : people([])));
    s.rec.replay(ref);
    await s.settle();
    expect(s.bridge.paths()).toEqual(paths);
    expect(s.rec.peek().mode).toBe(mode);
    expect(s.rec.peek().person).toMatchObject(fields);
  });

  it('replays nothing while the records switch is off', async () => {
    // Set before setup, because the lookup opens there and picks its mode from the switches.
    board.features = { records: false };
    const s = setup();
    s.rec.replay({ q: 'ab' });
    s.rec.replay({ person: 'p1' });
    await s.settle();
    // Only the wanted list the opening read.
    expect(s.bridge.paths()).toEqual(['/api/dispatch/records/wanted?character=ch-1']);
  });

  it('a replayed person opens on the summary, whichever tab the sheet before was on', async () => {
    const s = setup((p) => (p.includes('/person/') ? { ok: true, data: { person: P('p1', 'jan'), wanted: [], licences: [] } } : people([])));
    s.rec.replay({ person: 'p1' });
    await s.settle();
    // Leaves the summary first; without this step the last check would pass even if a replay kept
    // the old tab.
    s.click('.mdt-sheet__tab:not(.is-on)');
    // The click redraws the sheet on the chosen tab.
    const chosen = s.box.querySelector('.mdt-sheet__tab.is-on')?.getAttribute('data-tab');
    // Two checks in one: the drawn tab agrees with the state, and it is not the summary.
    expect([chosen, chosen === 'summary']).toEqual([s.rec.peek().tab, false]);
    s.rec.replay({ person: 'p1' });
    await s.settle();
    expect(s.rec.peek().tab).toBe('summary');
  });
});

describe('another character at the same desk', () => {
  // The complete state of an untouched lookup. It is compared with toEqual, so a field added to
  // what peek returns has to be added here as well.
  const RESET = {
    mode: 'all', query: '', busy: false, hits: null, people: null, card: null, profile: null, wanted: null, form: null, error: '', armed: '', tab: 'summary',
    person: { first: '', last: '', dob: '', doc: '' },
  };
  const entry = { id: 'w-1', kind: 'person', label: 'jan kowalski', target: 'p1', reason: 'Theft' };
  const reply: Reply = (p) => (p.includes('/person/') ? { ok: true, data: { person: P('p1', 'jan kowalski'), wanted: [entry], licences: [] } } : people([P('p1', 'jan kowalski')]));

  /** A lookup left with a person search, an open sheet on another tab and an armed removal, then closed. */
  async function leftBehind() {
    const s = setup(reply);
    s.click('[data-dsp-rec="mode"][data-mode="person"]');
    s.type('dsp-rec-first', 'jan');
    s.type('dsp-rec-dob', '01-02-1990');
    s.key('dsp-rec-first', 'Enter');
    await s.settle();
    s.click('[data-dsp-rec="open-person"]');
    await s.settle();
    s.click('.mdt-sheet__tab:not(.is-on)');
    // Clicked once, so the removal is armed and not sent. Closing must leave it that way for the
    // same character.
    s.click('[data-mdt-do="clear-wanted"]');
    s.rec.close();
    return s;
  }

  it('keeps the whole lookup for the same character and starts another one from a reset lookup with the query field focused', async () => {
    const s = await leftBehind();
    const kept = s.rec.peek();
    expect(kept).toMatchObject({ mode: 'person', armed: 'w-1', person: { first: 'jan', dob: '01-02-1990' } });
    expect(kept.tab).not.toBe('summary');
    s.rec.open();
    // The same character gets everything back, down to the armed removal and the chosen tab.
    expect(s.rec.peek()).toEqual(kept);
    s.rec.close();
    // The switch happens while the lookup is closed; it is the next opening that has to notice the
    // other character and start over.
    s.playAs('ch-2');
    s.rec.open();
    s.paint();
    expect(s.rec.peek()).toEqual(RESET);
    expect(document.activeElement?.id).toBe('dsp-rec-q');
  });

  it('drops an answer the previous character was still waiting for', async () => {
    const s = setup(reply);
    // Held so that the request is still out when the character changes. The busy check below
    // proves it was really waiting.
    s.bridge.hold('/api/dispatch/records/people');
    s.type('dsp-rec-q', 'jan');
    s.key('dsp-rec-q', 'Enter');
    await s.settle();
    expect(s.rec.peek().busy).toBe(true);
    s.rec.close();
    s.playAs('ch-2');
    s.rec.open();
    s.bridge.release('/api/dispatch/records/people');
    await s.settle();
    // The full reset state is compared, so the late answer may not bring back hits, a query or the
    // busy mark.
    expect(s.rec.peek()).toEqual(RESET);
  });
});

describe('what a search or an opening leaves behind', () => {
  const flagged = { id: 'w-1', kind: 'person', label: 'jan kowalski', target: 'p1', reason: 'Theft' };
  const REFUSED: Answer = { ok: false, data: { error: 'Refused' } };
  // The order of the tests matters. The known plates come before the general vehicle path, which
  // refuses any other plate. The name road is refused for 1234 while the document road answers
  // with an empty list, which gives the case of one refused road.
  const reply: Reply = (p) => {
    if (p.includes('/person/p1')) return { ok: true, data: { person: P('p1', 'jan kowalski'), wanted: [flagged], licences: [] } };
    if (p.includes('/person/p2')) return { ok: true, data: { person: P('p2', 'mo vale'), wanted: [], licences: [] } };
    if (p.includes('plate=AB')) return { ok: true, data: FLAGGED };
    if (p.includes('plate=BB')) return { ok: true, data: { vehicle: { plate: 'BB', name: 'Bison' }, owner: P('p2', 'mo vale'), wanted: [] } };
    if (p.includes('plate=ZZ')) return { ok: true, data: { vehicle: null, owner: null, wanted: [] } };
    if (p.includes('/vehicle') || p.includes('q=nobody') || p.includes('by=name&q=1234')) return REFUSED;
    return people(p.includes('by=doc&q=1234') ? [] : [P('p1', 'jan kowalski')]);
  };
  type S = ReturnType<typeof setup>;
  const inMode = (s: S, m: string) => s.click(`[data-dsp-rec="mode"][data-mode="${m}"]`);
  const fill = (s: S, fields: Record<string, string>) => { for (const [id, v] of Object.entries(fields)) s.type('dsp-rec-' + id, v); };
  const enter = async (s: S, id: string) => { s.key(id, 'Enter'); await s.settle(); };
  // Exactly the type-ahead pause, so a typed query runs without being confirmed.
  const typeAhead = () => vi.advanceTimersByTimeAsync(380);

  // The columns after the steps are the recent actions, newest first, then the cues, the toasts
  // and the final mode. Confirmed searches that got an answer are recorded. Type-ahead, refused
  // searches and a plate without a vehicle leave nothing. A search by date alone is labelled with
  // the date, as it has no name to show.
  it.each<[string, (s: S) => Promise<unknown>, unknown[], string[], string[], string]>([
    ['an all-mode search on Enter', async (s) => { fill(s, { q: 'ab' }); await enter(s, 'dsp-rec-q'); }, [['search', 'ab', { q: 'ab' }]], ['vehicle'], [], 'all'],
    ['an all-mode type-ahead', async (s) => { fill(s, { q: 'ab' }); await typeAhead(); }, [], [], [], 'all'],
    ['a person search by document', async (s) => { inMode(s, 'person'); fill(s, { first: 'jan', doc: 'LC 1' }); await enter(s, 'dsp-rec-doc'); }, [['search', 'LC 1', { q: 'LC 1', by: 'doc' }]], [], [], 'person'],
    ['a person search by name and date', async (s) => { inMode(s, 'person'); fill(s, { first: 'jan', last: 'kowalski', dob: '01-02-1990' }); await enter(s, 'dsp-rec-dob'); }, [['search', 'jan kowalski', { q: 'jan kowalski', by: 'name', dob: '01-02-1990' }]], [], [], 'person'],
    ['a person search by date alone', async (s) => { inMode(s, 'person'); fill(s, { dob: '01-02-1990' }); await enter(s, 'dsp-rec-dob'); }, [['search', '01-02-1990', { q: '', by: 'name', dob: '01-02-1990' }]], [], [], 'person'],
    ['a person type-ahead', async (s) => { inMode(s, 'person'); fill(s, { first: 'jan' }); await typeAhead(); }, [], [], [], 'person'],
    ['a refused person search', async (s) => { inMode(s, 'person'); fill(s, { first: 'nobody' }); await enter(s, 'dsp-rec-first'); }, [], [], ['Refused'], 'person'],
    ['an all-mode search one road of which was refused', async (s) => { fill(s, { q: '1234' }); await enter(s, 'dsp-rec-q'); }, [['search', '1234', { q: '1234' }]], [], [], 'all'],
    ['a replayed plate with no vehicle', async (s) => { s.rec.replay({ plate: 'zz' }); await s.settle(); }, [], [], [], 'vehicle'],
    ['a plate search on a flagged vehicle', async (s) => { inMode(s, 'vehicle'); fill(s, { plate: 'ab' }); await enter(s, 'dsp-rec-plate'); }, [['plate', 'AB', { plate: 'AB' }]], ['vehicle'], [], 'vehicle'],
    ['a plate with no vehicle', async (s) => { inMode(s, 'vehicle'); fill(s, { plate: 'zz' }); await enter(s, 'dsp-rec-plate'); }, [], [], [], 'vehicle'],
    ['a refused plate search', async (s) => { inMode(s, 'vehicle'); fill(s, { plate: 'xx' }); await enter(s, 'dsp-rec-plate'); }, [], [], ['Refused'], 'vehicle'],
    ['a wanted person opened from the all-mode hits', async (s) => {
      fill(s, { q: 'jan' }); await enter(s, 'dsp-rec-q');
      // Opening the sheet is a second action on top of the search, and the person's own entry
      // sounds a cue that the list of hits did not.
      s.click('[data-dsp-rec="open-person"]'); await s.settle();
    }, [['person', 'Jan Kowalski', { person: 'p1' }], ['search', 'jan', { q: 'jan' }]], ['person'], [], 'all'],
    ['the owner opened from a vehicle sheet', async (s) => {
      inMode(s, 'vehicle'); fill(s, { plate: 'bb' }); await enter(s, 'dsp-rec-plate');
      // The owner is read from the vehicle sheet, so the lookup has to change to the person mode
      // along the way.
      s.click('[data-dsp-rec="open-person"]'); await s.settle();
    }, [['person', 'Mo Vale', { person: 'p2' }], ['plate', 'BB', { plate: 'BB' }]], [], [], 'person'],
    ['a vehicle opened from the all-mode hits', async (s) => {
      // Found by type-ahead, so the search itself is not recorded. Opening the flagged vehicle
      // then records the plate but sounds no cue.
      fill(s, { q: 'ab' }); await typeAhead();
      s.click('[data-dsp-rec="open-vehicle"]'); await s.settle();
    }, [['plate', 'AB', { plate: 'AB' }]], [], [], 'vehicle'],
  ])('%s: its recent actions, cues, toasts and mode', async (_, run, actions, cues, toasts, mode) => {
    const s = setup(reply);
    await run(s);
    // Each setup starts with an empty list of recent actions, so the whole list can be compared
    // and not just its top.
    expect(window.QVDispatchActions!.list().map((a) => [a.kind, a.label, a.ref])).toEqual(actions);
    expect(hits).toEqual(cues);
    expect(s.toasts).toEqual(toasts);
    expect(s.rec.peek().mode).toBe(mode);
    // A sheet brought up by the dispatcher slides in.
    expect(!!s.box.querySelector('.mdt-sheet.is-fresh')).toBe(!!s.box.querySelector('[data-sheet]'));
  });

  it.each([
    [{ q: 'jan' }, 'all'],
    [{ q: 'jan', by: 'name', dob: '01-01-1990' }, 'person'],
  ])('a search replayed over an open sheet (%j) drops the sheet at once, busy until the answer, then shows the %s hits', async (ref, mode) => {
    const s = setup(reply);
    fill(s, { q: 'jan' }); await enter(s, 'dsp-rec-q');
    s.click('[data-dsp-rec="open-person"]'); await s.settle();
    expect(s.box.querySelector('[data-sheet="person"]')).not.toBeNull();
    // Held only after the sheet is open, so the search that led to the sheet is not affected.
    s.bridge.hold('/api/dispatch/records/people');
    s.rec.replay(ref);
    await s.settle();
    // While the answer is out, the old sheet is already gone and the list area stands in its
    // place, so the earlier person is not shown under the new search.
    expect([s.rec.peek().busy, s.box.querySelector('[data-sheet="person"]'), !!s.box.querySelector('[data-dsp-list]')]).toEqual([true, null, true]);
    s.bridge.release('/api/dispatch/records/people');
    await s.settle();
    expect([s.rec.peek().busy, s.rec.peek().mode, s.box.querySelectorAll('[data-dsp-rec="open-person"]').length]).toEqual([false, mode, 1]);
  });
});

describe('clearing an entry and what is read again', () => {
  const jan = { id: 'w-1', kind: 'person', label: 'jan kowalski', target: 'p1', reason: 'Theft' };
  // The entry the tests below remove. The other one, on a person, stays in the successful answers.
  const bolo = FLAGGED.wanted[0];
  type S = ReturnType<typeof setup>;
  // Two places the same entry can be removed from, keyed by the words the table uses in its
  // titles.
  const steps: Record<string, (s: S) => Promise<unknown>> = {
    'the vehicle sheet': async (s) => {
      s.click('[data-dsp-rec="mode"][data-mode="vehicle"]');
      s.type('dsp-rec-plate', 'ab');
      s.key('dsp-rec-plate', 'Enter');
      await s.settle();
    },
    'the wanted list': async (s) => {
      s.click('[data-dsp-rec="mode"][data-mode="wanted"]');
      await s.settle();
      s.paint();
    },
  };
  // After a removal on the vehicle sheet the vehicle is read again. The wanted list takes its
  // entries from the answer and reads nothing, and a refusal reads nothing either. One button is
  // left in each case: the vehicle reply still carries the entry, and on the list the person's
  // entry remains.
  it.each([
    ['the vehicle sheet', { ok: true, data: { wanted: [jan] } }, ['Wanted flag cleared.'], ['cleared', 'AB - Falcon', { plate: 'AB' }], ['/api/dispatch/records/vehicle?plate=AB&character=ch-1'], 1, ['vehicle']],
    ['the vehicle sheet', { ok: false, data: {} }, ['Could not clear that.'], ['plate', 'AB', { plate: 'AB' }], [], 1, ['vehicle']],
    ['the wanted list', { ok: true, data: { wanted: [jan] } }, ['Wanted flag cleared.'], ['cleared', 'AB - Falcon', { plate: 'AB' }], [], 1, []],
  ])('a removal on %s answered %j toasts %j, tops the recent actions with %j, reads %j again, leaves %i remove button and sounds %j', async (where, answer, toasts, top, reads, left, cues) => {
    // A body marks the removal itself, so it gets the answer under test, while reads get the full
    // list or the flagged vehicle.
    const s = setup((p, b) => (b !== undefined ? (answer as Answer) : p.includes('/wanted') ? { ok: true, data: { wanted: [jan, bolo] } } : { ok: true, data: FLAGGED }));
    await steps[where](s);
    // Counted before the removal, so the reads that led to the sheet or the list are not taken for
    // a refresh.
    const before = s.bridge.calls.length;
    const remove = `[data-id="${bolo.id}"]`;
    s.click(remove);
    // The second click confirms the first, and this one sends the removal.
    s.click(remove);
    await s.settle();
    expect(s.toasts).toEqual(toasts);
    const [a] = window.QVDispatchActions!.list();
    expect([a.kind, a.label, a.ref]).toEqual(top);
    expect(s.bridge.calls.slice(before).filter((c) => c.method === 'GET').map((c) => c.path)).toEqual(reads);
    // The sheet and the wanted list mark their remove buttons with different attributes, so both
    // are looked for. None may still be armed, not even after a refusal.
    const buttons = Array.from(s.box.querySelectorAll('[data-mdt-do="clear-wanted"], [data-dsp-rec="clear-wanted"]'));
    expect([buttons.length, buttons.some((b) => b.classList.contains('is-armed'))]).toEqual([left, false]);
    // A refresh is quiet: no cue and no slide-in again.
    expect([hits, s.box.querySelector('.mdt-sheet.is-fresh')]).toEqual([cues, null]);
  });
});

describe('modes, fields and keys', () => {
  type S = ReturnType<typeof setup>;
  const reply: Reply = (p) => (p.includes('/person/') ? { ok: true, data: { person: P('p1', 'jan'), wanted: [], licences: [] } } : p.includes('/wanted') ? { ok: true, data: { wanted: [] } } : people([P('p1', 'jan')]));
  // Strips the shared start of the path and the character, which keeps the tables short:
  // '/api/dispatch/records/wanted?character=ch-1' becomes 'wanted'.
  const reads = (s: S) => s.bridge.paths().map((p) => p.replace(/^\/api\/dispatch\/records\//, '').replace(/[?&]character=ch-1$/, ''));
  // The remembered searches are kept in the shared store, so they are removed to start each test
  // here with an empty history.
  beforeEach(() => { delete store.data['qv.dsp.search']; });

  // Modes with a form put the focus in their first field. The wanted list has no field, but it is
  // read on the switch.
  it.each([
    ['all', 'dsp-rec-q', []],
    ['person', 'dsp-rec-first', []],
    ['vehicle', 'dsp-rec-plate', []],
    ['wanted', undefined, ['wanted']],
  ])('the %s mode, switched to or opened again, focuses %s and reads %j', async (mode, focused, read) => {
    const s = setup(reply);
    s.type('dsp-rec-q', 'ab');
    s.click(`[data-dsp-rec="mode"][data-mode="${mode}"]`);
    await s.settle();
    // The typed 'ab' is dropped by the switch, even when the chosen mode was already on. With
    // nothing focused the page body has an empty id, which is turned into undefined to fit the
    // table.
    expect([s.rec.peek().query, document.activeElement?.id || undefined, reads(s)]).toEqual(['', focused, read]);
    s.rec.close();
    s.rec.open();
    s.paint();
    await s.settle();
    // Opening again repeats the read of the wanted list, so its entries are fresh; the other modes
    // still ask nothing.
    expect([document.activeElement?.id || undefined, reads(s)]).toEqual([focused, [...read, ...read]]);
  });

  // An open sheet is kept across closing, and with no search field to type in the focus is left
  // alone.
  it('opened again on an open sheet focuses nothing', async () => {
    const s = setup(reply);
    s.rec.replay({ person: 'p1' });
    await s.settle();
    s.rec.close();
    s.rec.open();
    s.paint();
    expect([s.box.querySelector('[data-sheet="person"]') !== null, document.activeElement?.id || undefined]).toEqual([true, undefined]);
  });

  // In the person mode a first or last name starts the type-ahead, and a date does not. A document
  // with text in it holds the search back, even when typed after the name, while one of spaces
  // does not. The plate field waits for a confirmed search, but its text is already put in
  // capitals.
  it.each<[string, Array<[string, string]>, string[], string]>([
    ['all', [['q', 'ab']], ['people?by=name&q=ab', 'vehicle?plate=AB'], 'ab'],
    ['person', [['first', 'jan']], ['people?by=name&q=jan'], ''],
    ['person', [['last', 'kow']], ['people?by=name&q=kow'], ''],
    ['person', [['dob', '01-02-1990']], [], ''],
    ['person', [['doc', 'LC1'], ['first', 'jan'], ['last', 'kow']], [], ''],
    ['person', [['doc', '  '], ['first', 'jan']], ['people?by=name&q=jan'], ''],
    ['person', [['doc', '  '], ['last', 'kow']], ['people?by=name&q=kow'], ''],
    ['person', [['first', 'jan'], ['doc', 'LC1']], [], ''],
    ['vehicle', [['plate', 'ab-1']], [], 'AB-1'],
  ])('in the %s mode typing %j asks %j after the pause (query now %j)', async (mode, typed, asked, query) => {
    const s = setup(reply);
    s.click(`[data-dsp-rec="mode"][data-mode="${mode}"]`);
    for (const [id, v] of typed) expect(s.type('dsp-rec-' + id, v)).toBe(true);
    await vi.advanceTimersByTimeAsync(380);
    expect([reads(s), s.rec.peek().query]).toEqual([asked, query]);
  });

  it('runs no type-ahead once the panel is closed', async () => {
    const s = setup(reply);
    s.type('dsp-rec-q', 'ab');
    s.rec.close();
    // Well past the 380 ms pause, so a timer left running by close would have sent its requests by
    // now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.bridge.calls).toEqual([]);
  });

  // Enter counts as handled even when ' a ' is too short to search. Other keys are left to the
  // page, Escape included, as no filing form is open. The remembered text is trimmed, and a plate
  // is kept in capitals. Person searches are not remembered.
  it.each<[string, string, string, string, boolean, string[], string[]]>([
    ['all', 'q', ' ab ', 'Enter', true, ['people?by=name&q=ab', 'vehicle?plate=AB'], ['ab']],
    ['all', 'q', ' a ', 'Enter', true, [], []],
    ['all', 'q', 'ab', 'a', false, [], []],
    ['all', 'q', 'ab', 'Escape', false, [], []],
    ['vehicle', 'plate', 'ab', 'Enter', true, ['vehicle?plate=AB'], ['AB']],
    ['person', 'first', 'jan', 'Enter', true, ['people?by=name&q=jan'], []],
    ['person', 'last', 'kow', 'Enter', true, ['people?by=name&q=kow'], []],
    ['person', 'dob', '01-02-1990', 'Enter', true, ['people?by=name&q=&dob=01-02-1990'], []],
    ['person', 'doc', 'LC1', 'Enter', true, ['people?by=doc&q=LC1'], []],
  ])('in the %s mode, %s field holding %j, the key %s is taken: %s, asks %j and remembers %j', async (mode, field, value, k, taken, asked, remembered) => {
    const s = setup(reply);
    s.click(`[data-dsp-rec="mode"][data-mode="${mode}"]`);
    s.type('dsp-rec-' + field, value);
    expect(s.key('dsp-rec-' + field, k)).toBe(taken);
    await vi.advanceTimersByTimeAsync(0);
    // Enter stops the pending type-ahead: nothing more is asked after the pause.
    await vi.advanceTimersByTimeAsync(k === 'Enter' ? 380 : 0);
    expect([reads(s), window.QVDispatchSearch!.history()]).toEqual([asked, remembered]);
  });

  it('the Search button searches without remembering, and a chip puts its text back, remembers it and searches', async () => {
    const s = setup(reply);
    s.type('dsp-rec-q', 'ab');
    s.click('[data-dsp-rec="search"]');
    await s.settle();
    // The search appears among the recent actions but not in the remembered searches, which are
    // two separate lists.
    expect([reads(s), window.QVDispatchSearch!.history(), window.QVDispatchActions!.list()[0]?.label]).toEqual([['people?by=name&q=ab', 'vehicle?plate=AB'], [], 'ab']);
    // The button stopped the type-ahead.
    await vi.advanceTimersByTimeAsync(380);
    expect(reads(s)).toHaveLength(2);
    window.QVDispatchSearch!.remember('jan');
    window.QVDispatchSearch!.remember('cd');
    // The remembered texts are drawn as chips, so a paint is needed before one can be clicked.
    s.paint();
    s.click('[data-dsp-rec="chip"][data-q="jan"]');
    await s.settle();
    // The first two reads belong to the button's search and are skipped. The chip's text moves to
    // the front of the history without appearing twice.
    expect([s.rec.peek().query, reads(s).slice(2), window.QVDispatchSearch!.history()]).toEqual(['jan', ['people?by=name&q=jan', 'vehicle?plate=JAN'], ['jan', 'cd']]);
    expect(window.QVDispatchActions!.list()[0]).toMatchObject({ kind: 'search', label: 'jan' });
  });

  it('takes no key while closed or when the focus is outside the panel', () => {
    const s = setup(reply);
    const outside = document.createElement('input');
    document.body.append(outside);
    const press = (target: Element) => {
      const e = new KeyboardEvent('keydown', { key: 'Enter' });
      Object.defineProperty(e, 'target', { value: target });
      return s.rec.handleKey(e);
    };
    // Fetched before closing and still in the box afterwards, as close does not repaint here. The
    // last refusal is therefore due to the closed state and not to a missing element.
    const inside = s.box.querySelector('#dsp-rec-q')!;
    expect([press(outside), press(inside)]).toEqual([false, true]);
    s.rec.close();
    expect(press(inside)).toBe(false);
  });
});

describe('sheet avatars', () => {
  // The service origin that ctx gives, followed by the relative address in the answer. The name
  // hides the global URL class inside this suite.
  const URL = 'https://svc.test/av/p1.png';
  const withAvatar: Reply = (p) => (p.includes('/person/') ? { ok: true, data: { person: { ...P('p1', 'jan'), avatarUrl: '/av/p1.png' }, wanted: [], licences: [] } } : people([]));
  async function sheet(avatar: (url: string) => Promise<unknown>) {
    const s = setup(withAvatar, { avatar });
    s.rec.replay({ person: 'p1' });
    await s.settle();
    return s;
  }
  // Looked up on each call, because a paint replaces the image element.
  const img = (s: ReturnType<typeof setup>) => s.box.querySelector<HTMLImageElement>('img[data-head-clean]')!;

  it('reads each address once under the service origin, shows it, and shows it from memory on later paints', async () => {
    const asked: string[] = [];
    const s = await sheet(async (url) => { asked.push(url); return 'data:image/png;base64,AAA'; });
    expect([asked, img(s).hidden, img(s).getAttribute('src')]).toEqual([[URL], false, 'data:image/png;base64,AAA']);
    // The paint creates a new image without a source; it must be filled from the first read, with
    // the count of reads still at one.
    s.paint();
    expect([asked.length, img(s).hidden, img(s).getAttribute('src')]).toEqual([1, false, 'data:image/png;base64,AAA']);
  });

  it('asks nothing again while a read is out, and leaves an image the page no longer holds alone', async () => {
    let done: (v: unknown) => void = () => {};
    const asked: string[] = [];
    // The promise stays open until done is called, which lets the test paint again while the read
    // is out.
    const s = await sheet((url) => { asked.push(url); return new Promise((r) => { done = r; }); });
    const first = img(s);
    // Puts a second image in place of the first, which the test still holds, and must not start
    // another read.
    s.paint();
    expect(asked).toEqual([URL]);
    done('data:image/png;base64,BBB');
    await s.settle();
    // The replaced image stays hidden and without a source, yet the answer is kept, so the next
    // paint shows the picture without asking.
    expect([first.hidden, first.getAttribute('src')]).toEqual([true, null]);
    s.paint();
    expect([asked.length, img(s).hidden]).toEqual([1, false]);
  });

  it.each([
    ['refused', () => Promise.reject(new Error('offline'))],
    ['empty', () => Promise.resolve('')],
    ['not a text', () => Promise.resolve({ data: 'AAA' })],
  ])('forgets a %s read so the next paint asks again, the picture staying hidden', async (_, answer) => {
    // Counts the reads: one after the first paint and a second after the next, which shows that a
    // failed answer is not remembered as the picture.
    let n = 0;
    const s = await sheet(() => { n++; return answer(); });
    await s.settle();
    expect([n, img(s).hidden]).toEqual([1, true]);
    s.paint();
    expect(n).toBe(2);
  });
});

describe('the words of the panel', () => {
  // Turns the drawn panel into one line of text. The parts are joined by bars, and an input
  // appears in brackets as its placeholder, an equals sign and its value.
  const words = panelWords;
  // Pieces shared by many expected texts, so a change of wording is made once here.
  const TABS = 'Everything | Person | Vehicle | Wanted list';
  const ALL = 'Quick lookup | Name, SSN or plate';
  const HINT = 'Looks up people by name and SSN and the vehicle by plate at once. | Search | Clear';
  beforeEach(() => { delete store.data['qv.dsp.search']; });
  // The specific plates come before the general vehicle path, which returns the flagged car. The
  // wanted path comes first of all, so posts there also succeed unless a test swaps the reply.
  const reply: Reply = (p) => {
    if (p.includes('/wanted')) return { ok: true, data: { wanted: [] } };
    if (p.includes('plate=ZZ')) return { ok: true, data: { vehicle: null, owner: null, wanted: [] } };
    if (p.includes('plate=CD')) return { ok: true, data: { vehicle: { plate: 'CD', name: 'Bison', color: 'Red' }, owner: P('p1', 'jan kowalski'), wanted: [] } };
    if (p.includes('/vehicle')) return { ok: true, data: FLAGGED };
    if (p.includes('/person/')) return { ok: true, data: profileAnswer };
    return people(p.includes('q=zz') ? [] : [P('p1', 'jan kowalski')]);
  };
  // Declared after the reply that returns it, which works because the reply reads it only when a
  // request comes in.
  let profileAnswer: unknown = null;
  // Four notes, one more than the sheet previews, so the expected text shows a count of 4 followed
  // by just three notes.
  const PROFILE = {
    person: P('p1', 'jan kowalski'), wanted: [], licences: [{ id: 'l1', name: 'B', status: 'valid' }],
    penaltyPoints: { points: 3, limit: 12 }, notes: [1, 2, 3, 4].map((i) => ({ id: `n${i}`, text: `Note ${i}`, officer: 'lee' })),
    fines: [{ id: 'f1', amount: 250, reason: 'Speeding', at: 900 }], currency: { symbol: 'zł', position: 'suffix' },
  };
  // A person sheet as the desk draws it: no notes, points or bank tab, the notes only previewed, money in the board's currency.
  const FACTS = 'J | Jan Kowalski | SSN | 1 | Date of birth | 01-01-1990 | Gender | - | Licences | B | Valid | Penalty points | 3 / 12';
  // The number after a tab's name is part of the text; tabs without a count show their name alone.
  const STRIP = 'Summary | History | Fines | 1 | Wanted';
  const SUMMARY = 'Vehicles | 0 | No registered vehicles | Fines | 1 | Unpaid | 250 zł | Speeding | 250 zł | · | Unpaid | Notes | 4 | Note 1 | Lee | Note 2 | Lee | Note 3 | Lee';
  const RECENT = 'Recent activity | Date | Type | Details | Officer | Status | - | Fine | Speeding | 250 zł | Unpaid';
  const sheet = (answer: unknown) => async (s: S) => {
    // Set before the search, so the answer is in place by the time the sheet is read.
    profileAnswer = answer;
    await search('all', 'dsp-rec-q', 'jan')(s);
    s.click('[data-dsp-rec="open-person"][data-id="p1"]');
    await s.settle();
  };
  type S = ReturnType<typeof setup>;
  const mode = (m: string) => async (s: S) => { s.click(`[data-dsp-rec="mode"][data-mode="${m}"]`); };
  // Returns the steps instead of running them, so the table can list a search that runs later on
  // the lookup of its own test.
  const search = (m: string, field: string, v: string) => async (s: S) => {
    await mode(m)(s);
    s.type(field, v);
    s.key(field, 'Enter');
    await s.settle();
  };

  // Many rows differ from a neighbour in one switch or one entry. With wanted off, the tab and the
  // File, Remove and Clear BOLO buttons go, while the entries themselves are still shown.
  it.each<[string, (s: S) => Promise<unknown>, string]>([
    ['the all mode in a country with its own document', async () => { board.countryProfile = { documentName: 'DNI' }; }, `${TABS} | Quick lookup | Name, DNI or plate | [e.g. Jan Kowalski, DNI or AB-123=] | Looks up people by name and DNI and the vehicle by plate at once. | Search | Clear`],
    ['the person form', mode('person'), `${TABS} | Name query | First name | [=] | Last name | [=] | Date of birth | [DD-MM-YYYY=] | SSN | [=] | Search | Clear`],
    ['the vehicle form', mode('vehicle'), `${TABS} | Vehicle query | Licence plate | [=] | Search | Clear`],
    ['the wanted list being read', async (s) => { s.bridge.hold('/api/dispatch/records/wanted'); await mode('wanted')(s); }, `${TABS} | Wanted list | Loading the wanted list…`],
    ['an empty wanted list', async (s) => { await mode('wanted')(s); await s.settle(); }, `${TABS} | Wanted list | Nobody is wanted`],
    ['all-mode hits', search('all', 'dsp-rec-q', 'ab'), `${TABS} | ${ALL} | [e.g. Jan Kowalski, SSN or AB-123=ab] | ${HINT} | ab | Vehicles | BOLO on this vehicle | Stolen | AB | Falcon | BOLO | People | Jan Kowalski | 1 · born 01-01-1990`],
    ['no all-mode hit', search('all', 'dsp-rec-q', 'zz'), `${TABS} | ${ALL} | [e.g. Jan Kowalski, SSN or AB-123=zz] | ${HINT} | zz | Nothing found | No person and no vehicle match that.`],
    ['no person', search('person', 'dsp-rec-first', 'zz'), `${TABS} | Name query | First name | [=zz] | Last name | [=] | Date of birth | [DD-MM-YYYY=] | SSN | [=] | Search | Clear | Nothing found | No character on this server matches that.`],
    ['no vehicle', search('vehicle', 'dsp-rec-plate', 'zz'), `${TABS} | Vehicle query | Licence plate | [=ZZ] | Search | Clear | No vehicle on that plate | Check the number, or look the owner up by name.`],
    ['the records switch off', async () => { board.features = { records: false, wanted: false }; }, 'This module is off'],
    ['a person sheet', sheet(PROFILE), `${TABS} | ${FACTS} | File a wanted flag | Back | ${STRIP} | Licences | 1 | Vehicles | ${SUMMARY} | ${RECENT}`],
    ['a wanted person\'s sheet', sheet({ ...PROFILE, wanted: [{ id: 'w-1', kind: 'person', label: 'Jan Kowalski', target: 'p1', reason: 'Robbery' }] }), `${TABS} | ${FACTS} | Back | Wanted | Robbery | Remove | ${STRIP} | 1 | Licences | 1 | Vehicles | ${SUMMARY} | Recent activity | Date | Type | Details | Officer | Status | - | Wanted | Robbery | Active | - | Fine | Speeding | 250 zł | Unpaid`],
    ['a person sheet with the wanted switch off', async (s) => { board.features = { wanted: false }; await sheet(PROFILE)(s); }, `Everything | Person | Vehicle | ${FACTS} | Back | ${STRIP} | Licences | 1 | Vehicles | ${SUMMARY} | ${RECENT}`],
    ['a person sheet on its licences tab', async (s) => { await sheet(PROFILE)(s); s.click('[data-mdt-do="prof-tab"][data-tab="licences"]'); }, `${TABS} | ${FACTS} | File a wanted flag | Back | ${STRIP} | Licences | 1 | Vehicles | Licences | B | No expiry | Valid`],
    ['the filing form on a person sheet, a reason typed and refused', async (s) => {
      await sheet(PROFILE)(s);
      s.click('[data-dsp-rec="file"]');
      s.type('dsp-rec-reason', 'Armed robbery');
      // Refuses only the filing and passes everything else to the usual reply. The typed reason
      // must still be in the field beside the error.
      s.setAnswer((p, b) => (p.includes('/wanted') && b ? { ok: false, data: { error: 'Not allowed.' } } : reply(p, b)));
      s.click('[data-dsp-rec="send"]');
      await s.settle();
    }, `${TABS} | Reason | [=Armed robbery] | Not allowed. | File | Cancel | ${FACTS} | Back | ${STRIP} | Licences | 1 | Vehicles | ${SUMMARY} | ${RECENT}`],
    ['a wanted person\'s sheet with the wanted switch off', async (s) => { board.features = { wanted: false }; await sheet({ ...PROFILE, wanted: [{ id: 'w-1', kind: 'person', label: 'Jan Kowalski', target: 'p1', reason: 'Robbery' }] })(s); }, `Everything | Person | Vehicle | ${FACTS} | Back | Wanted | Robbery | ${STRIP} | 1 | Licences | 1 | Vehicles | ${SUMMARY} | Recent activity | Date | Type | Details | Officer | Status | - | Wanted | Robbery | Active | - | Fine | Speeding | 250 zł | Unpaid`],
    ['a flagged vehicle card with the wanted switch off', async (s) => { board.features = { wanted: false }; await search('vehicle', 'dsp-rec-plate', 'ab')(s); }, 'Everything | Person | Vehicle | AB | Falcon | Search again | BOLO | Stolen | Registration | Registration | Registered in DMV | Owner | owner unknown'],
    ['a vehicle card', search('vehicle', 'dsp-rec-plate', 'cd'), `${TABS} | CD | Bison | Issue BOLO | Search again | Registration | Registration | Registered in DMV | Owner | Jan Kowalski | 1 · born 01-01-1990 | Open`],
    ['a flagged vehicle card', search('vehicle', 'dsp-rec-plate', 'ab'), `${TABS} | AB | Falcon | Search again | BOLO | Stolen | Clear BOLO | Registration | Registration | Registered in DMV | Owner | owner unknown`],
  ])('%s reads as expected', async (_, run, expected) => {
    const s = setup(reply);
    await run(s);
    // Some rows change the board after setup has painted, so the body has to be drawn once more
    // before it is read.
    s.paint();
    expect(words(s.box.querySelector('.dsp-cd__body'))).toBe(expected);
  });

  // Runs the given steps and then opens the filing form on whatever sheet they led to.
  const filing = (open: (s: S) => Promise<unknown>) => async (s: S) => { await open(s); s.click('[data-dsp-rec="file"]'); };
  const BAR = '[data-dsp-rec="file"], [data-dsp-rec="back"]';
  const FORM = '[data-dsp-rec="send"], [data-dsp-rec="cancel"]';
  // An expected look is the action, kind, id and class joined by colons, so a button without a
  // kind or id shows three colons in a row.
  it.each<[string, (s: S) => Promise<unknown>, string, string[]]>([
    ['the bar of a person sheet', sheet(PROFILE), BAR, ['file:person:p1:m-btn m-btn--danger', 'back:::m-btn']],
    ['the bar of a vehicle card', search('vehicle', 'dsp-rec-plate', 'cd'), BAR, ['file:vehicle:CD:m-btn m-btn--danger', 'back:::m-btn']],
    // Sending is the step forward; cancelling stays plain.
    ['the filing form on a person sheet', filing(sheet(PROFILE)), FORM, ['send:::m-btn m-btn--go', 'cancel:::m-btn']],
    ['the filing form on a vehicle card', filing(search('vehicle', 'dsp-rec-plate', 'cd')), FORM, ['send:::m-btn m-btn--go', 'cancel:::m-btn']],
  ])('%s shows each button in its look', async (_, run, buttons, looks) => {
    const s = setup(reply);
    await run(s);
    s.paint();
    expect(Array.from(s.box.querySelectorAll(buttons), (b) => [b.getAttribute('data-dsp-rec'), b.getAttribute('data-kind') ?? '', b.getAttribute('data-id') ?? '', b.className].join(':'))).toEqual(looks);
  });

  it('frames the body with the kicker, the title, Close and the lead line', () => {
    board.onShift = false;
    const s = setup();
    // The text is read from the whole box and not only the body. Off shift the body is a single
    // line, which leaves the frame around it easy to compare.
    expect(words(s.box)).toBe('Records lookup | People and vehicles | Close | Start a shift to look up records. | The same records the units read in their terminals. Wanted flags and BOLOs you file reach every unit at once.');
  });
});
