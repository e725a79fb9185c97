// The words of RaRir's court, court-cases and DMV services: the key lists,
// both languages filled alike, the Polish plural forms, keys owned by no
// other dictionary, and Spanish falling back to English.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { createI18n, placeholders, type I18nTables } from '../../shared/i18n-core';
import { registered } from '../../../../test/support/words/dictionaryModule';

/**
 * Two folders up from phone/rarir is app/renderer; the paths in FILES and the dictionary search
 * further down both start from here.
 */
const RENDERER = path.resolve(__dirname, '../..');
const FILES = { court: 'phone/i18n-court.ts', cases: 'phone/i18n-cases.ts', dmv: 'shared/i18n-dmv.ts' } as const;
type Name = keyof typeof FILES;

/**
 * Spreads each prefix over its words: 'court.mine.' with 'upcoming past' gives court.mine.upcoming
 * and court.mine.past. Splitting on runs of white space lets a long list wrap over several lines,
 * and the trim keeps an empty word from adding the bare prefix as a key.
 */
const grow = (families: Record<string, string>) => Object.entries(families).flatMap(([prefix, rest]) => rest.trim().split(/\s+/).map((k) => prefix + k));

/**
 * The English key sets, written out by hand so that a key added to or dropped from a dictionary
 * fails until this list changes too. Polish must hold the same keys plus those in POLISH_FEW.
 */
const KEYS: Record<Name, string[]> = {
  court: grow({
    'phone.gov.': 'service.court serviceLead.court',
    'court.mine.': 'upcoming past noSummons noSummonsLead number defaultPlace',
    'court.field.': 'status when place role kind description verdict',
    'court.status.': 'scheduled in_session adjourned closed cancelled',
    'court.kind.': 'criminal civil appeal other',
    'court.role.': 'judge prosecutor defendant defense plaintiff witness clerk officer other',
    'court.req.': `title new none closed kind subject body bodyNote send sent limit withdraw answer kind.appeal kind.lawsuit
      kind.other status.open status.accepted status.rejected status.withdrawn`,
    'court.err.': 'generic off court_off requests_off no_character bad_kind bad_subject bad_body too_many_open not_found already_decided wait',
    'phone.notice.': `court_summons.title court_summons.text court_moved.title court_moved.text court_closed.title court_closed.text
      court_cancelled.title court_cancelled.text court_request_accepted.title court_request_accepted.text
      court_request_rejected.title court_request_rejected.text`,
  }),
  cases: grow({
    'phone.gov.': 'service.cases serviceLead.cases',
    'phone.wallet.': 'debt',
    'cases.alert.': 'title days_one days_other open',
    'cases.': `open closed none noneLead number kind.criminal kind.ticket status.pending status.trial_requested status.trial
      outcome.pleaded outcome.paid outcome.default outcome.guilty outcome.not_guilty outcome.dismissed outcome.withdrawn
      outcome.expired months noPenalty penalty deadline pleaNote plead pleadTitle pleadLead pleaded trial trialTitle trialLead
      trialSent waiting hearingSet ruling cancel inCourt contest contestTitle contestLead contested debtPay debtPayTitle
      debtPayLead debtPaid`,
    'cases.debt.': 'title balance fines_one fines_other note',
    'cases.err.': `generic module_off no_character not_found already_decided deadline_passed no_court too_many_open contest_off
      not_contestable debt_off no_funds frozen already_paid bad_amount wait`,
    'phone.notice.': `case_new.title case_new.text case_reminder.title case_reminder.text case_convicted.title case_convicted.text
      case_closed.title case_closed.text`,
  }),
  dmv: grow({
    'phone.gov.': 'service.dmv serviceLead.dmv',
    'dmv.alert.': 'expired suspended due more_one more_other open',
    'dmv.': `renew renewFor renewFree renewing renewed head.licences head.vehicles state.expired state.valid state.suspended
      flag.expired flag.suspended flag.due plate empty.title empty.text foot.window_one foot.window_other foot.after`,
    'dmv.block.': 'fines_owed staff_only in_person suspended',
    'dmv.debt.': 'title text pay',
    'dmv.reg.': 'until expired expiredShort',
    'dmv.err.': `disabled in_person not_found not_held no_vehicle not_due suspended staff_only fines_owed no_funds frozen busy wait
      failed character_gone`,
    'phone.wallet.kind.': 'licence_renewal registration_renewal',
    'phone.notice.': 'dmv_due.title dmv_due.text dmv_expired.title dmv_expired.text',
  }),
};
/**
 * Polish needs a third plural form where English has one and other. The two extra keys of cases
 * make its 82 Polish texts against 80 English ones, and the two of dmv make 60 against 58.
 */
const POLISH_FEW: Record<Name, string[]> = {
  court: [], cases: ['cases.alert.days_few', 'cases.debt.fines_few'], dmv: ['dmv.alert.more_few', 'dmv.foot.window_few'],
};

/**
 * Filled before the first test body runs, but after the it.each rows have been built. Those rows
 * can therefore use FILES, while the tables may be read only inside a test.
 */
const tables = {} as Record<Name, I18nTables>;
beforeAll(async () => {
  for (const name of Object.keys(FILES) as Name[]) {
    const calls = await registered(path.join(RENDERER, FILES[name]));
    // A dictionary must register once, with English and then Polish. A second call or a further
    // language in the same file fails here, before its first table is taken as the whole
    // dictionary.
    expect(calls.map((c) => Object.keys(c))).toEqual([['en', 'pl']]);
    tables[name] = calls[0];
  }
});
/**
 * A language that is absent gives an empty list, so the comparison fails with the missing keys
 * instead of throwing.
 */
const keys = (name: Name, code: string) => Object.keys(tables[name][code] ?? {}).sort();

describe('the RaRir service dictionaries', () => {
  it.each([['court', 77, 77], ['cases', 80, 82], ['dmv', 58, 60]] as const)('%s holds exactly its keys, %i English and %i Polish', (name, en, pl) => {
    expect(keys(name, 'en')).toEqual([...KEYS[name]].sort());
    expect(keys(name, 'pl')).toEqual([...KEYS[name], ...POLISH_FEW[name]].sort());
    // The fixed counts fail even when a dictionary and its list above were changed together, so a
    // new key also needs its number raised in the row.
    expect([keys(name, 'en').length, keys(name, 'pl').length]).toEqual([en, pl]);
  });

  it.each(Object.keys(FILES))('%s: every text is filled, with the placeholders of its English text', (name) => {
    const { en = {}, pl = {} } = tables[name as Name];
    const wrong = Object.entries(pl).filter(([k, v]) => {
      // A few form has no English twin and is measured against the other form:
      // cases.alert.days_few is compared with cases.alert.days_other. A Polish key with no English
      // counterpart at all counts as wrong.
      const english = en[k] ?? en[k.replace(/_few$/, '_other')];
      // Placeholders are sorted before the comparison because a translation may put them in
      // another order within the sentence.
      return !v.trim() || !english?.trim() || JSON.stringify(placeholders(english).sort()) !== JSON.stringify(placeholders(v).sort());
    });
    expect(wrong).toEqual([]);
  });

  it('notices keep straight double quotation marks around the title or subject in both languages', () => {
    for (const code of ['en', 'pl']) {
      const t = tables.court[code] ?? {};
      // The quoted title must open the text and be followed by a space. The request notices below
      // must also have a hyphen after the quoted subject.
      for (const kind of ['court_summons', 'court_moved', 'court_closed', 'court_cancelled']) expect(t[`phone.notice.${kind}.text`]).toMatch(/^"\{title\}" /);
      for (const kind of ['court_request_accepted', 'court_request_rejected']) expect(t[`phone.notice.${kind}.text`]).toMatch(/^"\{subject\}" - /);
    }
    expect(tables.court.en!['phone.notice.court_summons.text']).toBe('"{title}" - {at}, {place}');
  });

  it('registers none of its keys in another dictionary', async () => {
    // These are full paths built with path.join, as the walk below builds its own, so the two can
    // be compared as plain strings.
    const ours = new Set(Object.values(FILES).map((f) => path.join(RENDERER, f)));
    const walk = (dir: string): string[] => readdirSync(dir).flatMap((n) => {
      const p = path.join(dir, n);
      return statSync(p).isDirectory() ? (n === 'lang' ? [] : walk(p)) : [p];
    });
    // Keeps the i18n-*.ts files under either kind of path separator, without tests and
    // declarations. i18n-core.ts matches the name pattern but holds the engine, not a dictionary.
    const others = walk(RENDERER).filter((f) => /[\\/]i18n-[^\\/]+\.ts$/.test(f) && !/\.(test|d)\.ts$/.test(f) && !f.endsWith('i18n-core.ts') && !ours.has(f));
    // Guards the search itself: if the walk found no files, the last check would pass without
    // having compared anything.
    expect(others.length).toBeGreaterThan(5);
    const mine = new Set((Object.keys(FILES) as Name[]).flatMap((n) => [...keys(n, 'en'), ...keys(n, 'pl')]));
    const shared: string[] = [];
    for (const file of others) {
      // Looks through every language of every registered table and records the file with the key,
      // so a failure names where the clash is.
      for (const t of await registered(file)) for (const table of Object.values(t)) for (const k of Object.keys(table ?? {})) if (mine.has(k)) shared.push(`${path.basename(file)} ${k}`);
    }
    expect(shared).toEqual([]);
  });
});

describe('reading them', () => {
  // Builds a fresh engine per call, so a language set by one test does not reach the next. The
  // script loader is a stub that loads nothing, which is why the Spanish files are registered by
  // hand before the language is set.
  const engine = async (code: string) => {
    const i18n = createI18n({ loadScript: () => Promise.resolve(), lazyUrl: () => '' });
    for (const name of Object.keys(FILES) as Name[]) i18n.extend(tables[name]);
    for (const lazy of ['court', 'cases', 'dmv']) {
      for (const t of await registered(path.join(RENDERER, 'lang/es', `${lazy}.ts`))) i18n.extend(t);
    }
    i18n.set(code);
    return i18n;
  };

  // The Polish rows cover the borders between forms: 1 takes one, 3 and 22 take few because they
  // end in 2 to 4, and 5 and 11 take the other text.
  it.each([
    ['pl', 1, 'Został 1 dzień, potem skazanie zaocznie'],
    ['pl', 3, 'Zostały 3 dni, potem skazanie zaocznie'],
    ['pl', 22, 'Zostały 22 dni, potem skazanie zaocznie'],
    ['pl', 5, 'Zostało 5 dni, potem skazanie zaocznie'],
    ['pl', 11, 'Zostało 11 dni, potem skazanie zaocznie'],
    ['en', 1, '1 day left, then a conviction by default'],
    ['en', 2, '2 days left, then a conviction by default'],
  ] as const)('days left of a case in %s for %i', async (code, n, text) => {
    expect((await engine(code)).plural('cases.alert.days', n)).toBe(text);
  });

  // 4 and 12 show the exception: 12 ends in 2, yet the numbers 12 to 14 do not take the few form.
  it.each([['dmv.alert.more', 3, 'i jeszcze 3 dokumenty'], ['cases.debt.fines', 4, '4 nieopłacone mandaty'], ['cases.debt.fines', 12, '12 nieopłaconych mandatów']])(
    'Polish %s for %i', async (key, n, text) => expect((await engine('pl')).plural(key, n)).toBe(text),
  );

  it('with Spanish chosen every text is the English one', async () => {
    const i18n = await engine('es');
    // One turn of the timer queue lets promise callbacks started by choosing the language finish
    // before the texts are read.
    await new Promise((r) => setTimeout(r, 0));
    const differ = (Object.keys(FILES) as Name[]).flatMap((n) => keys(n, 'en').filter((k) => i18n.t(k) !== tables[n].en![k]));
    // Together with the empty difference this shows that single keys fall back to English while
    // the chosen language stays Spanish.
    expect(i18n.lang()).toBe('es');
    expect(differ).toEqual([]);
  });
});
