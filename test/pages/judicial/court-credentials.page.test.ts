// The court's legal credentials in real Chromium on the terminal frame
// against the service imitation, with the page clock held and the time zone
// pinned: the list with its kind switch, a credential's detail and its
// revocation, the new credential's form with its defaults per kind, the
// holder search, the checks before an issue, the photo's limits and the
// dates sent as local noon. Screenshots in English and Polish.
import { describe, expect, it } from 'vitest';
import { openCourt, type CourtPage } from '../../support/judicial/courtPage';

/**
 * One hour ahead of UTC in winter and two in summer. The UTC times expected for the issue and
 * expiry dates below rest on this.
 */
const ZONE = 'Europe/Warsaw';
const REGISTER = '/api/judicial/credentials';

/**
 * Opens the credentials as a leader with no single permissions, unless told otherwise. It waits
 * for a row or for a state message, so an empty register gets through as well. The held clock
 * makes the default dates of the form predictable.
 */
async function court(o: { lang?: string; perms?: string[]; leader?: boolean } = {}): Promise<CourtPage> {
  const c = await openCourt({ lang: o.lang, perms: o.perms ?? [], leader: o.leader ?? true, clock: true, context: { timezoneId: ZONE } });
  await c.render();
  await c.page.locator('#host .mdt__rail').waitFor();
  await c.page.evaluate(() => window.QVMdtShell!.go('credentials'));
  await c.page.locator('.jud-cred__row, .jud-cred .m-state').first().waitFor();
  return c;
}

const texts = (c: CourtPage, sel: string) => c.page.$$eval(sel, (l) => l.map((e) => (e as HTMLElement).innerText.trim()));
/**
 * Takes the part before the first separator: `AD-1005 · Attorney` gives `AD-1005`.
 */
const numbers = (c: CourtPage) => c.page.$$eval('.jud-cred__row .jud-war-row__sub:first-of-type', (l) => l.map((e) => (e.textContent ?? '').split(' · ')[0]));
/**
 * Reads the page as it is at that moment, with '' for no toast, and does not wait. After a reply
 * from the service it therefore has to be polled; `error` below works the same way.
 */
const toast = (c: CourtPage) => c.page.evaluate(() => (document.querySelector('#host .mdt__toast') as HTMLElement | null)?.innerText ?? '');
const error = (c: CourtPage) => c.page.evaluate(() => (document.querySelector('.jud-cred .jud-hr__error') as HTMLElement | null)?.innerText ?? '');
/**
 * Matches the exact path, so it returns issued credentials and leaves out revocations, which go to
 * longer paths below the register.
 */
const posts = (c: CourtPage) => c.svc.control.requests({ method: 'POST' }).filter((r) => r.path === REGISTER).map((r) => r.body);
const t = (c: CourtPage, key: string) => c.page.evaluate((k) => window.QVI18n.t(k), key);

/**
 * Searches the register, takes the hit with the given id and returns once the holder is shown in
 * the form. The click waits for the hit to arrive, so callers need no wait of their own.
 */
async function chooseHolder(c: CourtPage, q: string, id: string): Promise<void> {
  await c.page.fill('#cred-q', q);
  await c.page.press('#cred-q', 'Enter');
  await c.page.click(`[data-jcr="holder"][data-id="${id}"]`);
  await c.page.locator('.jud-cred__holder').waitFor();
}

describe('the credentials list', () => {
  it('filters by kind, draws a credential, offers revocation to all but a revoked one, and keeps a refused reason', async () => {
    const c = await court();
    expect(await texts(c, '.jud-cred .m-seg__btn')).toEqual(['All', 'Prosecutor', 'Judge', 'Attorney']);
    expect(await numbers(c)).toEqual(['SD-1001', 'PR-1002', 'AD-1003', 'PR-1004']);
    // Same order as the numbers above: SD-1001 is valid, PR-1002 expired, AD-1003 not valid and
    // PR-1004 revoked. The steps below pick rows by position and rely on it.
    expect(await texts(c, '.jud-cred__row .m-tag')).toEqual(['Valid', 'Expired', 'Not valid', 'Revoked']);
    // The first row is the current one until a row is picked.
    expect(await c.page.locator('.jud-cred__row.is-picked').getAttribute('data-id')).toBe(await c.page.locator('.jud-cred__row').first().getAttribute('data-id'));
    expect(await c.page.locator('.jud-cred__card .jud-war-card__title').innerText()).toBe('Judge SD-1001');
    const kv = await c.page.locator('.jud-cred__card .m-kv').innerText();
    expect(kv).toContain('LL.M. Dana Kowalska');
    expect(kv).toContain('Mary Hart, President of the Court');

    await c.page.click('[data-jcr-filter="prosecutor"]');
    expect(await numbers(c)).toEqual(['PR-1002', 'PR-1004']);
    // Under the prosecutor filter the second row is PR-1004, the revoked one: it names who revoked
    // it and why, and has no reason field.
    await c.page.click('.jud-cred__row >> nth=1');
    const revoked = await c.page.locator('.jud-cred__card').innerText();
    expect(revoked).toContain('Mary Hart ·');
    expect(revoked).toContain('Moved to the bench.');
    expect(await c.page.locator('#cred-reason').count()).toBe(0);

    // An expired one may still be revoked; a refusal keeps the typed reason.
    await c.page.click('.jud-cred__row >> nth=0');
    await c.page.fill('#cred-reason', 'Never took the oath.');
    c.svc.control.failPath({ path: `${REGISTER}/:id/revoke`, status: 409, body: { code: 'already_revoked', error: 'x' }, times: 1 });
    await c.page.click('[data-jcr="revoke"]');
    await expect.poll(() => error(c)).toBe('That credential has already been revoked.');
    expect(await c.page.inputValue('#cred-reason')).toBe('Never took the oath.');
    // Pressed again without retyping. The refusal was set for one request, so this one goes
    // through with the kept reason.
    await c.page.click('[data-jcr="revoke"]');
    await expect.poll(() => toast(c)).toBe('Credential revoked.');
    expect(c.posts(`${REGISTER}/`).at(-1)).toEqual({ reason: 'Never took the oath.', character: 'ch-2' });
    // The filter is still on prosecutors, so these are PR-1002, expired until now, and PR-1004.
    expect(await texts(c, '.jud-cred__row .m-tag')).toEqual(['Revoked', 'Revoked']);
    // A reason typed for one credential is not offered for another.
    await c.page.click('[data-jcr-filter="all"]');
    await c.page.fill('#cred-reason', 'Half a thought');
    await c.page.click('.jud-cred__row >> nth=2');
    expect(await c.page.inputValue('#cred-reason')).toBe('');
  });

  it('draws no switch for one kind, and with none New does nothing', async () => {
    // One permission gives one kind, and a switch with a single choice is not drawn. The list
    // itself is not cut down: all four credentials remain.
    const one = await court({ perms: ['credentials_judge'], leader: false });
    expect(await one.page.locator('.jud-cred .m-seg').count()).toBe(0);
    expect(await numbers(one)).toHaveLength(4);

    const none = one;
    // Answers the next read with success but no kinds, and with a text where the list should be.
    // The page must show this as an empty register.
    none.svc.control.failPath({ path: REGISTER, method: 'GET', status: 200, body: { ok: true, credentials: 'x', kinds: [] }, times: 1 });
    // Leaving the section and coming back makes the page read the register again, which uses up
    // the prepared answer.
    await none.page.evaluate(() => window.QVMdtShell!.go('start'));
    await none.page.evaluate(() => window.QVMdtShell!.go('credentials'));
    await expect.poll(() => none.page.locator('.jud-cred .jud-war__list .m-state__title').innerText()).toBe('No credentials yet');
    await none.page.click('[data-jcr="new"]');
    expect(await none.page.locator('#cred-kind').count()).toBe(0);
  });
});

describe('a new credential', () => {
  it('opens per kind, switches kind keeping the holder and position, and checks before sending', async () => {
    const c = await court();
    // The form takes its kind from the filter: judge here, and the first kind when the filter is
    // on all.
    await c.page.click('[data-jcr-filter="judge"]');
    await c.page.click('[data-jcr="new"]');
    expect(await c.page.inputValue('#cred-kind')).toBe('judge');
    await c.page.click('[data-jcr="cancel"]');
    await c.page.click('[data-jcr-filter="all"]');
    await c.page.click('[data-jcr="new"]');
    // All: the first kind, with its 365 days of validity from the held clock's day.
    expect(await Promise.all(['#cred-kind', '#cred-issued', '#cred-expires', '#cred-signer', '#cred-office'].map((s) => c.page.inputValue(s))))
      .toEqual(['prosecutor', '2026-12-30', '2027-12-30', 'Chief Prosecutor', 'Courtroom 1, Liberty County Courthouse']);
    await c.page.selectOption('#cred-kind', 'attorney');
    // Attorneys start without the membership tick and without an expiry, so switching must clear
    // the date the prosecutor's default had filled in.
    expect([await c.page.isChecked('#cred-member'), await c.page.inputValue('#cred-expires'), await c.page.inputValue('#cred-signer')]).toEqual([false, '', 'Dean of the Bar']);

    // Without a holder the holder comes before the position.
    await c.page.fill('#cred-position', 'J');
    await c.page.click('[data-jcr="issue"]');
    expect(await error(c)).toBe('Choose the holder from the register.');
    await chooseHolder(c, '30110', 'ch-22');
    expect(c.svc.control.requests({ method: 'GET', path: '/api/judicial/people' }).map((r) => r.query?.by)).toEqual(['doc']);
    expect(await c.page.locator('.jud-cred__holder .m-tag').innerText()).toBe('Eli Brandt · LC-30110');
    expect(await c.page.inputValue('#cred-position')).toBe('J');
    await c.page.click('[data-jcr="issue"]');
    expect(await error(c)).toBe('Write the position, at least 2 characters.');
    await c.page.fill('#cred-position', 'Judge of the Superior Court');
    await c.page.fill('#cred-title', 'Dr');
    // Switching replaces what belongs to the kind and keeps what was typed. A judge's expiry lies
    // 730 days after 2026-12-30, which is 2028-12-29 and not the 30th, because 2028 is a leap
    // year.
    await c.page.selectOption('#cred-kind', 'judge');
    expect([await c.page.isChecked('#cred-member'), await c.page.inputValue('#cred-expires'), await c.page.inputValue('#cred-signer')])
      .toEqual([true, '2028-12-29', 'President of the Court']);
    expect([await c.page.inputValue('#cred-position'), await c.page.inputValue('#cred-title'), await c.page.locator('.jud-cred__holder').count()])
      .toEqual(['Judge of the Superior Court', 'Dr', 1]);

    // A court update reloads the register and leaves the open form as typed.
    const reads = () => c.svc.control.requests({ method: 'GET', path: REGISTER }).length;
    // Counted before the update, so the poll looks for one more read and not for an absolute
    // number.
    const before = reads();
    await c.realtime('court:update', { serverId: 'srv-1', kind: 'credentials' });
    await expect.poll(reads).toBe(before + 1);
    expect([await c.page.inputValue('#cred-position'), await c.page.inputValue('#cred-kind')]).toEqual(['Judge of the Superior Court', 'judge']);

    // A half-typed expiry stops the issue; nothing is sent.
    await c.page.fill('#cred-expires-text', '');
    await c.page.focus('#cred-expires-text');
    // Two digits of a date leave it incomplete. It must be refused, not taken for an empty expiry,
    // which would mean a credential without an end.
    await c.page.keyboard.type('07');
    await c.page.click('[data-jcr="issue"]');
    expect(await error(c)).toBe('Enter full dates: day, month and year.');
    expect(posts(c)).toEqual([]);
  });

  it('reads a photo up to the limit, sends dates as local noon across the clock change, then shows the new one among all', async () => {
    const c = await court();
    await c.page.click('[data-jcr-filter="attorney"]');
    await c.page.click('[data-jcr="new"]');
    await chooseHolder(c, 'eli', 'ch-22');
    await c.page.fill('#cred-position', 'Defence attorney');
    // The buffer is filled with zeros, so these steps exercise the file's type and size and not
    // its picture.
    const photo = (name: string, mimeType: string, size: number) => c.page.setInputFiles('#cred-photo', { name, mimeType, buffer: Buffer.alloc(size) });
    // One byte over 1,048,576, which is 1024 × 1024. The file of exactly that size is accepted
    // further down, so the limit itself is allowed.
    await photo('big.png', 'image/png', 1_048_577);
    await expect.poll(() => error(c)).toBe('Pick a PNG, JPEG or WebP photo within the size limit.');
    await photo('small.gif', 'image/gif', 10);
    expect(await c.page.locator('.jud-cred__photo .m-tag').count()).toBe(0);
    await photo('exact.png', 'image/png', 1_048_576);
    await c.page.locator('.jud-cred__photo .m-tag').waitFor();
    // An accepted photo clears the earlier error, and the redraw keeps the typed position.
    expect([await error(c), await c.page.inputValue('#cred-position')]).toEqual(['', 'Defence attorney']);
    // A refused GIF after a read photo keeps it.
    await photo('late.gif', 'image/gif', 10);
    await expect.poll(() => error(c)).not.toBe('');
    expect(await c.page.locator('.jud-cred__photo .m-tag').innerText()).toBe('Photo ready');

    await c.page.click('[data-jcr="issue"]');
    await expect.poll(() => toast(c)).toBe('Credential AD-1005 issued.');
    const sent = posts(c)[0] as Record<string, unknown>;
    // The photo is cut to its first 22 characters, the length of the `data:image/png;base64,`
    // prefix, to keep a megabyte out of the comparison. Noon on 30 December is 11:00 UTC in this
    // zone, and the empty expiry is sent as 0.
    expect({ ...sent, photoData: String(sent.photoData).slice(0, 22) }).toEqual({
      kind: 'attorney', characterId: 'ch-22', position: 'Defence attorney', academicTitle: '', office: 'Courtroom 1, Liberty County Courthouse',
      issuedAt: Date.parse('2026-12-30T11:00:00Z'), expiresAt: 0, signerTitle: 'Dean of the Bar', requiresMembership: false, photoData: 'data:image/png;base64,', character: 'ch-2',
    });
    // The form was opened under the attorney filter. After the issue the list returns to all, with
    // the new credential picked and its detail open.
    expect(await c.page.locator('.jud-cred .m-seg__btn.is-on').innerText()).toBe('All');
    expect(await c.page.locator('.jud-cred__row.is-picked .jud-war-row__sub').first().innerText()).toBe('AD-1005 · Attorney');
    expect(await c.page.locator('.jud-cred__card .jud-war-card__title').innerText()).toBe('Attorney AD-1005');

    // Summer dates after a winter one: each is noon of its own day.
    await c.page.click('[data-jcr="new"]');
    await chooseHolder(c, 'dana', 'ch-21');
    await c.page.fill('#cred-position', 'Judge');
    // The clocks go forward in the night of 28 March 2027. Noon that day is 10:00 UTC, whereas
    // twelve hours added to local midnight would give 11:00 UTC, one in the afternoon.
    await c.page.fill('#cred-issued-text', '28/03/2027');
    await c.page.fill('#cred-expires-text', '01/07/2027');
    await c.page.click('[data-jcr="issue"]');
    await expect.poll(() => posts(c).length).toBe(2);
    expect(posts(c)[1]).toMatchObject({ issuedAt: Date.parse('2027-03-28T10:00:00Z'), expiresAt: Date.parse('2027-07-01T10:00:00Z') });
  });

  it.each(['en', 'pl'])('looks right with its form and a credential (%s)', async (lang) => {
    const c = await court({ lang });
    await c.shot(`court-credentials-${lang}.png`);
    await c.page.click('[data-jcr="new"]');
    await chooseHolder(c, 'eli', 'ch-22');
    await c.page.fill('#cred-position', lang === 'pl' ? 'Prokurator rejonowy' : 'District prosecutor');
    // An empty issue date brings up the date error, so the screenshot of the form includes its
    // error line in both languages.
    await c.page.fill('#cred-issued-text', '');
    await c.page.click('[data-jcr="issue"]');
    expect(await error(c)).toBe(await t(c, 'cred.err.bad_date'));
    await c.page.focus('#cred-kind');
    await c.shot(`court-credential-form-${lang}.png`);
  });
});
