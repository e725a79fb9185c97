// Keeps every dictionary honest: en and pl hold the same keys (Polish may add
// plural forms), each key has the same placeholders in every language, and
// each lazy language ships one file per lazy name.
import { beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { LAZY_FILES, LAZY_LANGUAGES, createI18n, placeholders, type I18nTables } from './i18n-core';
import { failText } from '../mdt/shell/fail';
import { registered } from '../../../test/support/words/dictionaryModule';

/**
 * The tests sit in the shared folder, so one level up is the renderer root that the walk, the lang
 * folder and the mdt paths start from.
 */
const RENDERER = path.resolve(__dirname, '..');

/**
 * Collects files depth first into one array. The recursive call passes the same array on, which is
 * why its return value can be ignored.
 */
function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

/**
 * Splits a key into its base and plural suffix: 'mdt.sus.days_few' gives the base 'mdt.sus.days'
 * and the form 'few'.
 */
const PLURAL = /^(.*)_(one|few|many|other)$/;
/**
 * Forms that Polish may hold without an English twin; English gets by with _one and _other.
 */
const EXTRA_FORMS = /_(few|many)$/;

/** The base of a plural form; `too_many` is a refusal code, not a form, unless `too_other` exists. */
function pluralBase(key: string, english: Record<string, string>): string | null {
  // The suffix alone proves nothing. A key counts as a plural form only when English also holds
  // the base with _other, so an error key that merely ends in _many keeps its whole name.
  const m = PLURAL.exec(key);
  return m && english[m[1] + '_other'] !== undefined ? m[1] : null;
}

/** Placeholders a key must carry: a plural form may write its count out ("1 slot free"). */
function expected(key: string, english: Record<string, string>): string[] | null {
  // Polish 'mdt.sus.days_few' has no English twin, so a plural form is measured against the
  // English _other text instead of its own key. Null comes back only for a key that is neither a
  // plural form nor in English, and the lazy file check reports that as a missing English key.
  const base = pluralBase(key, english);
  if (base !== null) return placeholders(english[base + '_other']).filter((p) => p !== 'count');
  return english[key] === undefined ? null : placeholders(english[key]);
}
/**
 * The counterpart of expected for the text under test. Both must drop {count} from plural forms in
 * the same way, or a form that writes "1" out would be reported as a mismatch.
 */
function carried(key: string, text: string, english: Record<string, string>): string[] {
  const all = placeholders(text);
  return pluralBase(key, english) !== null ? all.filter((p) => p !== 'count') : all;
}

/**
 * Built while the module loads because it.each needs its rows before any beforeAll hook runs. The
 * pattern wants a file name starting with i18n-, so lazy files such as lang/fr/narrative.ts stay
 * out and get their own checks below. Tests, declaration files and the engine itself are filtered
 * away.
 */
const dictionaryFiles = walk(RENDERER)
  .filter((f) => /[\\/]i18n-[^\\/]+\.ts$/.test(f) && !/\.(test|d)\.ts$/.test(f) && !f.endsWith('i18n-core.ts'))
  .sort();

/**
 * Filled in beforeAll, so it may be read inside test bodies but is still empty while the it.each
 * rows are being built.
 */
const tables = new Map<string, I18nTables>();
/**
 * English texts of all page dictionaries merged into one lookup. Lazy files are compared with this
 * merged table, as a lazy file name need not match one page dictionary.
 */
const english: Record<string, string> = {};

beforeAll(async () => {
  // Files run one after another in sorted order, which settles whose text is kept when two
  // dictionaries hold the same English key.
  for (const file of dictionaryFiles) {
    const calls = await registered(file);
    // The line after this one reads the first registration alone, so a second one would go
    // unchecked if it were allowed.
    expect(calls, `${path.relative(RENDERER, file)} registers once`).toHaveLength(1);
    tables.set(file, calls[0]);
    // The first registration wins, as in the engine.
    for (const [k, v] of Object.entries(calls[0].en ?? {})) if (!(k in english)) english[k] = v;
  }
});

describe('page dictionaries', () => {
  it('are found', () => {
    // An it.each over an empty list creates no tests, so a broken walk or pattern could pass
    // unnoticed. Naming three known files makes that case fail.
    expect(dictionaryFiles.map((f) => path.basename(f))).toEqual(expect.arrayContaining(['i18n-app.ts', 'i18n-shop.ts', 'i18n-request.ts']));
  });

  it.each(dictionaryFiles.map((f) => [path.relative(RENDERER, f), f]))('%s: en and pl hold the same keys, Polish adding only plural forms', (_name, file) => {
    // A file without tables falls back to empty ones, and the next check then fails on the zero
    // key count instead of throwing here.
    const { en = {}, pl = {} } = tables.get(file) ?? {};
    expect(Object.keys(en).length).toBeGreaterThan(0);
    // An English _few or _many key is an error only when its base has an _other text; refusal
    // codes with such an ending pass.
    const englishExtra = Object.keys(en).filter((k) => EXTRA_FORMS.test(k) && pluralBase(k, en) !== null);
    expect(englishExtra, 'English has only _one and _other').toEqual([]);
    const missingInPl = Object.keys(en).filter((k) => !(k in pl));
    // A key that Polish holds alone passes if it ends in _few or _many and English has the
    // matching _other. With 'mdt.sen.months_other' in English, 'mdt.sen.months_few' is accepted,
    // while a misspelt key is listed as extra.
    const extraInPl = Object.keys(pl).filter((k) => {
      if (k in en) return false;
      return !(EXTRA_FORMS.test(k) && pluralBase(k, en) !== null);
    });
    // Comparing both lists in one object shows missing and extra keys together, so a renamed key
    // appears on both sides of a single failure.
    expect({ missingInPl, extraInPl }).toEqual({ missingInPl: [], extraInPl: [] });
  });

  it.each(dictionaryFiles.map((f) => [path.relative(RENDERER, f), f]))('%s: every text is filled and carries the placeholders of its key', (_name, file) => {
    const { en = {}, pl = {} } = tables.get(file) ?? {};
    // Problems are gathered and compared with an empty list at the end, so one run names each
    // faulty text in the file rather than stopping at the first.
    const wrong: string[] = [];
    // English is checked against itself too. That catches empty texts and plural forms whose
    // placeholders, {count} aside, differ from those of their _other text.
    for (const [code, table] of [['en', en], ['pl', pl]] as const) {
      for (const [k, v] of Object.entries(table)) {
        if (typeof v !== 'string' || v.trim() === '') wrong.push(`${code} ${k}: empty`);
        else if (JSON.stringify(carried(k, v, en)) !== JSON.stringify(expected(k, en))) wrong.push(`${code} ${k}: {${carried(k, v, en)}}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('lazy language files', () => {
  // Each file runs once (a module runs on its first import only), and every check reads what it registered.
  const lazyCalls = new Map<string, I18nTables[]>();
  // An unknown pair gives an empty list, so the loops over it do nothing. A file that registered
  // nothing is reported by the check of its own language further down.
  const lazyRegistered = (code: string, name: string) => lazyCalls.get(`${code}/${name}`) ?? [];
  beforeAll(async () => {
    // Loads one file per language and lazy name, keyed like 'fr/narrative'. The checks below share
    // these results because importing a module again would not run its registration again.
    for (const code of LAZY_LANGUAGES) {
      for (const name of LAZY_FILES) lazyCalls.set(`${code}/${name}`, await registered(path.join(RENDERER, 'lang', code, `${name}.ts`)));
    }
  });

  it.each(LAZY_LANGUAGES)('%s ships exactly one file per lazy name', (code) => {
    const dir = path.join(RENDERER, 'lang', code);
    expect(existsSync(dir)).toBe(true);
    // Test files are left out and the last three characters, '.ts', are cut off, which leaves bare
    // names to compare with the lazy list.
    const shipped = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).map((f) => f.slice(0, -3)).sort();
    // The list is copied before sorting because sort works in place and LAZY_FILES is shared with
    // other importers. Equality works both ways: an absent file and a surplus one both fail.
    expect(shipped).toEqual([...LAZY_FILES].sort());
  });

  // The faction window and panel texts have no Spanish or French: those languages show them in English.
  // The faction log dictionary's own `fv.` families are not among them.
  const factionLog = /^fv\.(calls|heat|log|logType|fin)\./;
  // 'fv.log.everyone' starts with 'fv.' but belongs to the log families, so a lazy file may hold
  // it. A 'fw.' key, or an 'fv.' key outside those families, counts as panel text.
  const isFactionPanel = (k: string) => (k.startsWith('fw.') || k.startsWith('fv.')) && !factionLog.test(k);
  it.each(LAZY_LANGUAGES)('%s files leave the faction window and panel texts to English', (code) => {
    const held: string[] = [];
    for (const name of LAZY_FILES) {
      for (const call of lazyRegistered(code, name)) held.push(...Object.keys(call[code] ?? {}).filter(isFactionPanel));
    }
    expect(held).toEqual([]);
  });

  // French speaks to the player as "tu" everywhere (the settings, the lobby, the chat): one text saying "vous" reads as another voice.
  it('French addresses the player as "tu", never as "vous"', () => {
    // Matches whole words in either letter case: the pronoun, its possessives and a list of
    // imperatives. The verbs are spelled out because a rule on the ending -ez would also hit
    // ordinary words such as "assez". A verb not listed here goes unnoticed.
    const formal = /\b(vous|votre|vos)\b|\b(choisissez|réessayez|patientez|appuyez|rejoignez|glissez|attendez|acceptez|entrez|tapez|notez|maintenez)\b/i;
    const mixed: string[] = [];
    for (const name of LAZY_FILES) {
      for (const call of lazyRegistered('fr', name)) {
        for (const [k, v] of Object.entries(call.fr ?? {})) if (formal.test(v)) mixed.push(`${name}: ${k}`);
      }
    }
    expect(mixed).toEqual([]);
  });

  it.each(LAZY_LANGUAGES)('%s files register their own language, with English keys and placeholders', (code) => {
    const wrong: string[] = [];
    for (const name of LAZY_FILES) {
      const calls = lazyRegistered(code, name);
      // The file must register exactly once, and with its own language code as the sole table.
      // When that fails the keys are skipped, since there may be no first registration to read.
      if (calls.length !== 1 || JSON.stringify(Object.keys(calls[0])) !== JSON.stringify([code])) {
        wrong.push(`${name}: registers ${JSON.stringify(calls.map((c) => Object.keys(c)))}`);
        continue;
      }
      for (const [k, v] of Object.entries(calls[0][code] ?? {})) {
        // Null is tested first, because a key unknown to English has no placeholder list to
        // compare with.
        const want = expected(k, english);
        if (want === null) {
          wrong.push(`${name} ${k}: no English key`);
        } else if (typeof v !== 'string' || v.trim() === '') {
          wrong.push(`${name} ${k}: empty`);
        } else if (JSON.stringify(carried(k, v, english)) !== JSON.stringify(want)) {
          // Shows the placeholders found beside those wanted, so a translated or misspelt
          // placeholder name can be spotted from the message.
          wrong.push(`${name} ${k}: {${carried(k, v, english)}} instead of {${want}}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});

// The terminal's dictionaries: group sizes as the terminal's texts list them,
// the Polish-only plural forms, the load order, and how the engine reads them.
describe('terminal dictionaries', () => {
  // Turns a module name into the full path that keys the tables map, so names in the lists below
  // must match the file names without '.ts'.
  const MDT = (name: string) => path.join(RENDERER, 'mdt', `${name}.ts`);
  /** The terminal pages' load order. */
  const ORDER = ['i18n-mdt', 'i18n-mdt-report', 'i18n-mdt-suspend', 'i18n-mdt-stop', 'i18n-mdt-decline', 'i18n-mdt-invite', 'i18n-mdt-sheet', 'i18n-mdt-merge']
    .map(MDT);

  /** English size of every key group; a key belongs to its longest listed prefix ('mdt.' holds one-level keys). */
  const GROUPS: Record<string, Record<string, number>> = {
    'i18n-mdt': {
      'mdt.': 12, 'mdt.status.': 3, 'mdt.foot.': 4, 'mdt.win.': 4, 'mdt.me.': 1, 'mdt.ago.': 4, 'mdt.pda.': 37, 'mdt.move.': 5,
      'mdt.section.': 14, 'mdt.search.': 5, 'mdt.pick.': 3, 'mdt.dash.': 34, 'mdt.wl.': 3, 'mdt.prio.': 3, 'mdt.drafts.': 13,
      'mdt.overlay.': 3,
      'mdt.rec.': 94, 'mdt.points.': 23, 'mdt.wanted.': 20, 'mdt.act.': 6, 'mdt.bank.': 43, 'mdt.shops.': 28, 'mdt.bolo.': 4,
      'mdt.fines.': 32, 'mdt.reasons.': 2, 'mdt.sen.': 40, 'mdt.range.': 6,
      'mdt.calls.': 50, 'mdt.cb.': 5, 'mdt.inc.': 15, 'mdt.panic.': 6, 'mdt.map.': 12, 'mdt.rep.': 22,
      'mdt.duty.': 28, 'mdt.patrol.': 25, 'mdt.lib.': 40, 'mdt.dotveh.': 6, 'mdt.pat.': 35, 'mdt.pcr.': 50, 'mdt.inv.': 9,
      'mdt.err.': 58, 'mdt.lib.err.': 6, 'mdt.pat.err.': 4, 'mdt.shops.err.': 5, 'mdt.bank.err.': 8, 'mdt.sen.err.': 12,
    },
    'i18n-mdt-report': { 'mdt.rep.': 9, 'mdt.rep.reports.': 12, 'mdt.rep.towreports.': 22, 'mdt.rep.closures.': 15 },
    'i18n-mdt-suspend': { 'mdt.sus.': 35, 'mdt.sus.state.': 3, 'mdt.sus.req.': 6, 'mdt.sus.err.': 17 },
    'i18n-mdt-stop': { 'mdt.ts.': 27, 'mdt.ts.flag.': 6, 'mdt.pda.': 1, 'mdt.svc.': 9, 'mdt.svc.err.': 5, 'mdt.sup.': 6, 'mdt.sup.kind.': 4 },
    'i18n-mdt-decline': { 'mdt.calls.': 14 },
    'i18n-mdt-invite': { 'invite.': 19, 'invite.err.': 7 },
    'i18n-mdt-sheet': { 'mdt.sheet.': 22, 'mdt.notes.': 13, 'mdt.notes.err.': 10, 'mdt.rec.': 2, 'mdt.pda.': 1 },
    'i18n-mdt-merge': { 'mdt.merge.': 19, 'mdt.merge.err.': 13, 'dsp.log.': 2, 'fv.logType.': 2 },
  };
  /** Key counts en / pl of each module. */
  const SIZES: Record<string, [number, number]> = {
    'i18n-mdt': [842, 846], 'i18n-mdt-report': [58, 58], 'i18n-mdt-suspend': [61, 62], 'i18n-mdt-stop': [58, 58],
    'i18n-mdt-decline': [14, 14], 'i18n-mdt-invite': [26, 26], 'i18n-mdt-sheet': [48, 48], 'i18n-mdt-merge': [36, 36],
  };
  // These forms account for the gaps in the sizes above: four make 842 English keys into 846
  // Polish ones, and one makes 61 into 62.
  const POLISH_ONLY: Record<string, string[]> = {
    'i18n-mdt': ['mdt.dash.unitCount_few', 'mdt.dash.officerCount_few', 'mdt.dash.crewSize_few', 'mdt.sen.months_few'],
    'i18n-mdt-suspend': ['mdt.sus.days_few'],
  };
  /** Keys the terminal's texts place in a given module by name. */
  const PLACED: Record<string, string[]> = {
    'i18n-mdt': ['mdt.rep.empty', 'mdt.rep.saved', 'mdt.rep.remove', 'mdt.lib.saveFailed', 'mdt.pat.needMore', 'mdt.pcr.needTitle', 'mdt.pcr.empty', 'mdt.duty.full', 'mdt.bank.kind.transfer'],
    'i18n-mdt-sheet': ['mdt.rec.back', 'mdt.rec.newCheck', 'mdt.pda.fileBolo'],
    'i18n-mdt-stop': ['mdt.pda.trafficStop', 'mdt.svc.law_enforcement', 'mdt.svc.dot', 'mdt.ts.backup', 'mdt.ts.none'],
    'i18n-mdt-decline': ['mdt.calls.declineWait', 'mdt.calls.declineFailed'],
  };
  // Modules that exist on disk get a size test. The lookup below gives an empty table for a path
  // that was not loaded, so its readers need no check of their own.
  const present = Object.keys(GROUPS).filter((name) => existsSync(MDT(name)));
  const of = (name: string) => tables.get(MDT(name)) ?? {};

  // Finds the group a key is counted in. A key that fits no group is returned as '(no group) ...',
  // which then shows up as an unexpected entry in the size comparison.
  function groupOf(key: string, groups: Record<string, number>): string {
    // 'mdt.' is held back here because nearly any terminal key starts with it; it gets its own
    // rule below.
    const prefixes = Object.keys(groups).filter((p) => p !== 'mdt.' && key.startsWith(p));
    // The longest prefix wins: a key under 'mdt.sen.err.' also starts with 'mdt.sen.' but counts
    // towards the error group alone.
    if (prefixes.length) return prefixes.sort((a, b) => b.length - a.length)[0];
    // A key counts under 'mdt.' only with no further dot after it. A key in an unlisted family,
    // with a second dot, is therefore reported instead of being absorbed.
    return 'mdt.' in groups && /^mdt\.[^.]+$/.test(key) ? 'mdt.' : `(no group) ${key}`;
  }

  it.each(present)('%s holds every group at its listed size, and nothing else', (name) => {
    const { en = {}, pl = {} } = of(name);
    const sizes: Record<string, number> = {};
    for (const k of Object.keys(en)) sizes[groupOf(k, GROUPS[name])] = (sizes[groupOf(k, GROUPS[name])] ?? 0) + 1;
    // Adding or removing a text means changing its group size and the module's totals above along
    // with the dictionary.
    expect(sizes).toEqual(GROUPS[name]);
    expect([Object.keys(en).length, Object.keys(pl).length]).toEqual(SIZES[name]);
    // Names the Polish-only keys exactly, since the totals alone would still agree if one form
    // were swapped for another.
    expect(Object.keys(pl).filter((k) => !(k in en)).sort()).toEqual([...(POLISH_ONLY[name] ?? [])].sort());
    // The key is wrapped in an array because a plain string with dots would be read as a path into
    // nested objects.
    for (const k of PLACED[name] ?? []) expect(en, k).toHaveProperty([k]);
  });

  it('no module registers a key that a module loaded before it holds', () => {
    expect(ORDER.length).toBeGreaterThan(1);
    const seen = new Map<string, string>();
    const shadowed: string[] = [];
    for (const file of ORDER) {
      const { en = {}, pl = {} } = tables.get(file) ?? {};
      // The set joins both languages, so a key held in English and Polish counts once per module
      // and does not look like a clash with itself.
      for (const k of new Set([...Object.keys(en), ...Object.keys(pl)])) {
        // A later copy of a key would not be read, because the first registration wins; the
        // message names the module that holds it already.
        if (seen.has(k)) shadowed.push(`${path.basename(file)} ${k} (held by ${seen.get(k)})`);
        else seen.set(k, path.basename(file));
      }
    }
    expect(shadowed).toEqual([]);
    // The main and report modules both have 'mdt.rep.' keys. These three are placed in the main
    // one, which loads first.
    const report = of('i18n-mdt-report').en ?? {};
    for (const k of ['mdt.rep.empty', 'mdt.rep.saved', 'mdt.rep.remove']) expect(report).not.toHaveProperty([k]);
  });

  /** An engine with the terminal's modules registered in load order. */
  function engine(lang: string, later: I18nTables[] = []) {
    const i18n = createI18n();
    for (const file of ORDER) i18n.extend(tables.get(file) ?? {});
    for (const t of later) i18n.extend(t);
    i18n.set(lang);
    return i18n;
  }

  it.each([
    ['pl', [1, '1'], '_one'],
    ['pl', [3, 22], '_few'],
    ['pl', [0, 5, 12], '_other'],
    ['en', [1], '_one'],
    ['en', [0, 2], '_other'],
  ])('%s counts %j take %s', (lang, counts, suffix) => {
    const i18n = engine(lang);
    // The expected text is taken from the dictionary itself, so this test pins which form is
    // picked and not its wording. In Polish 22 takes _few, while 12 takes _other.
    const table = of('i18n-mdt')[lang] ?? {};
    for (const n of counts) {
      expect(i18n.plural('mdt.dash.unitCount', n)).toBe(table['mdt.dash.unitCount' + suffix].replace('{count}', String(n)));
    }
  });

  it.each([
    ['mdt.sus.days', 'pl', [[1, '1 dzień'], [3, '3 dni'], [7, '7 dni']]],
    ['mdt.sus.days', 'en', [[1, '1 day'], [0, '0 days']]],
    ['mdt.sen.months', 'pl', [[1, '1 miesiąc'], [2, '2 miesiące'], [3, '3 miesiące'], [4, '4 miesiące'], [24, '24 miesiące'], [5, '5 miesięcy'], [12, '12 miesięcy'], [25, '25 miesięcy']]],
    ['mdt.sen.months', 'en', [[1, '1 month'], [0, '0 months']]],
  ] as const)('plural %s in %s', (key, lang, cases) => {
    const i18n = engine(lang);
    // No variables are passed, so plural has to put the number into the text itself. The Polish
    // months show the rule: 4 and 24 read "miesiące", while 5, 12 and 25 read "miesięcy".
    for (const [n, out] of cases) expect(i18n.plural(key, n)).toBe(out);
  });

  it.each([
    ['mdt.duty.full', 'en', { name: 'Police', count: 4, max: 4 }, 'Police is full: 4 of 4 on duty.'],
    ['mdt.duty.full', 'pl', { name: 'Police', count: 4, max: 4 }, 'Police: brak miejsc, na służbie 4 z 4.'],
    ['mdt.calls.queueEmptyLead', 'en', { minutes: 8 }, 'Calls and incidents from the last 8 minutes show here. Older ones move to history.'],
    ['mdt.duty.capReached', 'en', {}, 'The weekly cap is used up.'],
    ['mdt.duty.capReached', 'pl', {}, 'Limit wyczerpany.'],
    ['mdt.bank.kind.estate', 'en', {}, 'Lumo Estates'],
    ['mdt.bank.kind.estate', 'pl', {}, 'Nieruchomość'],
    ['mdt.pat.allergiesNote', 'pl', {}, 'Wpisz „brak znanych", jeśli pacjent nie ma alergii na leki.'],
    ['mdt.pcr.vitalsNote', 'pl', {}, 'Przy każdym polu norma u dorosłego. Puste pole to „nie mierzono".'],
    ['mdt.sus.err.bad_days', 'en', { max: 30 }, 'Enter whole days, from 1 to 30.'],
    ['mdt.svc.err.cooldown', 'en', { service: 'EMS' }, 'EMS: you asked a moment ago. Wait a minute.'],
    ['mdt.rep.needField', 'en', { field: 'Plate' }, 'Fill in “Plate”.'],
    ['mdt.rep.needField', 'pl', { field: 'Plate' }, 'Uzupełnij „Plate”.'],
    ['mdt.rep.towreports.status.towed', 'en', {}, 'Towed'],
    ['mdt.rep.towreports.status.towed', 'pl', {}, 'Odholowane'],
    ['mdt.merge.err.merge_many', 'en', {}, 'Merge at most 11 calls at once.'],
    ['mdt.ts.badBackup', 'en', {}, 'Backup must be 1 to 4 units.'],
    ['mdt.ts.badBackup', 'pl', {}, 'Wsparcie to od 1 do 4 jednostek.'],
    ['mdt.ts.needPlate', 'en', {}, 'Enter the plate or tick "No plate".'],
    ['mdt.ts.needPlate', 'pl', {}, 'Wpisz tablicę albo zaznacz „Bez tablic".'],
    ['mdt.calls.declineWait', 'en', {}, 'Too many tries. Wait a moment.'],
    ['mdt.pda.actBolo', 'en', {}, 'Vehicle search: {name}'],
  ])('%s in %s with %j', (key, lang, vars, out) => {
    // Checks finished sentences, quotes included. A placeholder without a value stays as written:
    // 'mdt.pda.actBolo' with no variables reads "Vehicle search: {name}".
    expect(engine(lang).t(key, vars)).toBe(out);
  });

  it.each([['en', 'Faction library'], ['pl', 'Biblioteka frakcji']])('names the library of a faction without a name in %s', (lang, out) => {
    const i18n = engine(lang);
    expect(i18n.t('mdt.lib.title', { faction: i18n.t('mdt.lib.faction') })).toBe(out);
  });

  it('reads every terminal key in English when Spanish or French is chosen', () => {
    // This is an engine set to English and hides the merged English table of the same name for the
    // rest of the test.
    const english = engine('en');
    for (const lang of ['es', 'fr']) {
      const i18n = engine(lang);
      // The terminal modules are the only tables registered here, so for Spanish and French each
      // lookup has to fall back to the English text.
      const differ = ORDER.flatMap((f) => Object.keys(tables.get(f)?.en ?? {})).filter((k) => i18n.t(k) !== english.t(k));
      expect(differ).toEqual([]);
    }
  });

  it('keeps the stop module\'s service names over a later registration', () => {
    // The later tables repeat one key and add a new one. The old text must stay while
    // 'mdt.svc.other' still arrives, which shows that registration merges key by key and does not
    // drop a whole table.
    const later = [{ en: { 'mdt.svc.law_enforcement': 'Law enforcement', 'mdt.svc.other': 'Other' }, pl: { 'mdt.svc.law_enforcement': 'Organy ścigania' } }];
    expect(engine('en', later).t('mdt.svc.law_enforcement')).toBe('Police');
    expect(engine('pl', later).t('mdt.svc.law_enforcement')).toBe('Policja');
    expect(engine('en', later).t('mdt.svc.other')).toBe('Other');
  });

  it.each([
    ['en', 'Too many status changes. Wait a moment.'],
    ['pl', 'Za często zmieniasz status. Odczekaj chwilę.'],
  ])('the refusal status_wait reads in %s', (lang, out) => {
    // The refusal also carries the text 'Slow down', and the result must come from the code
    // 'status_wait' instead, as that can be shown in the chosen language.
    expect(failText(engine(lang), { ok: false, status: 429, data: { code: 'status_wait', error: 'Slow down' } })).toBe(out);
  });
});
