// The translation engine without its page wiring: tables, lookup, plural
// choice, live switching and lazy languages. The page module (i18n.ts) hands
// it the host messages, a script loader and the document; tests hand it fakes.

/** Language code to table of key to text, as dictionary modules register it. */
export type I18nTable = Record<string, string>;
export type I18nTables = Record<string, I18nTable | undefined>;
export type I18nVars = Record<string, unknown>;

/** The lookup that helpers of dictionary modules need from the engine. */
export interface Translator {
  t(key: string, vars?: I18nVars | null, code?: string): string;
}

export const DEFAULT = 'en';

export const LOCALES: ReadonlyArray<readonly [string, string]> = [
  ['en', 'en-GB'],
  ['pl', 'pl-PL'],
  ['es', 'es-ES'],
  ['fr', 'fr-FR'],
];

export const LAZY_LANGUAGES: readonly string[] = ['es', 'fr'];

export const LAZY_FILES: readonly string[] = [
  'app', 'narrative', 'request', 'shop', 'trade', 'work', 'phone', 'phone-design', 'shops', 'shop-sales',
  'socials', 'social-mod', 'zudi', 'estates', 'dmv', 'crime', 'crime-corner', 'court', 'cases', 'court-cases',
  'judicial', 'court-laws', 'court-paper', 'credentials', 'mdt', 'mdt-report', 'mdt-stop', 'mdt-suspend',
  'mdt-decline', 'mdt-invite', 'mdt-sheet', 'mdt-merge', 'dispatch', 'dispatch-records', 'dispatch-create',
  'mod', 'eye', 'run', 'extra', 'faction-log', 'mdt-keys', 'voice',
];

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** A value that fills a placeholder; absent and null values leave it as written. */
function hasVar(vars: I18nVars, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(vars, name) && vars[name] !== undefined && vars[name] !== null;
}

/** Fills `{name}` placeholders in one pass, so inserted values are never scanned again. */
export function fill(text: string, vars: I18nVars): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => (hasVar(vars, name) ? String(vars[name]) : whole));
}

/** Placeholder names of a text that `vars` would leave unfilled. */
export function missingVars(text: string, vars: I18nVars): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(PLACEHOLDER)) if (!hasVar(vars, m[1])) out.push(m[1]);
  return out;
}

/** Placeholder names of a text, sorted and without repeats. */
export function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]))].sort();
}

/** A count read as a number: numbers and numeric texts; anything else is 0. */
export function readCount(count: unknown): number {
  let n = NaN;
  if (typeof count === 'number') n = count;
  else if (typeof count === 'bigint') n = Number(count);
  else if (typeof count === 'string' && count.trim() !== '') n = Number(count);
  return Number.isFinite(n) ? Math.abs(n) : 0;
}

export type PluralRule = (n: number) => string;

const whole = (n: number) => Number.isInteger(n);
const millions = (n: number) => whole(n) && n !== 0 && n % 1_000_000 === 0;

// The four languages of the application get their cardinal rules written out,
// so every page (and every test machine) picks the same form whatever its ICU.
const BUILT_IN_RULES: Record<string, PluralRule> = {
  en: (n) => (n === 1 ? 'one' : 'other'),
  pl: (n) => {
    if (!whole(n)) return 'other';
    if (n === 1) return 'one';
    const d = n % 10;
    const dd = n % 100;
    if (d >= 2 && d <= 4 && !(dd >= 12 && dd <= 14)) return 'few';
    return 'many';
  },
  es: (n) => (n === 1 ? 'one' : millions(n) ? 'many' : 'other'),
  fr: (n) => (n < 2 ? 'one' : millions(n) ? 'many' : 'other'),
};

/** The cardinal rule of a language; a code the platform does not know gives `other`. */
export function pluralRuleFor(code: string): PluralRule {
  const own = BUILT_IN_RULES[code];
  if (own) return own;
  try {
    const rules = new Intl.PluralRules(code);
    return (n) => rules.select(n);
  } catch {
    return () => 'other';
  }
}

/** Folds a text for searching: lower case, no diacritics, ł→l, ø→o, ß→ss. */
export function fold(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text)
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/ł/g, 'l')
    .replace(/ø/g, 'o')
    .replace(/ß/g, 'ss');
}

/** A predicate that accepts a text holding every word of the query, in any order. */
export function matcher(query: unknown): (text: unknown) => boolean {
  const words = fold(query).split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return () => true;
  return (text) => {
    const folded = fold(text);
    return words.every((w) => folded.includes(w));
  };
}

/** `placeholder:lobby.search, aria-label : lobby.search` as attribute and key pairs. */
export function attrPairs(spec: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const part of spec.split(',')) {
    const at = part.indexOf(':');
    if (at < 0) continue;
    const name = part.slice(0, at).trim();
    const key = part.slice(at + 1).trim();
    if (name && key) out.push([name, key]);
  }
  return out;
}

/** The parts of a page the engine touches when it rewrites marked texts. */
export interface I18nElement {
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  textContent: string | null;
}
export interface I18nRoot {
  querySelectorAll(selector: string): ArrayLike<I18nElement>;
}

export interface I18nEnv {
  /** Host message tables handed over by the bridge ({en, pl}), or nothing. */
  hostMessages?: unknown;
  /** Adds one lazy file to the page; settles when it has loaded or failed. */
  loadScript?: (url: string) => Promise<unknown>;
  /** Address of `lang/<code>/<name>` for this page. */
  lazyUrl?: (code: string, name: string) => string;
  /** The whole page, for `apply` without a root. */
  page?: () => I18nRoot | undefined;
  /** Sets the language attribute of the page's root element. */
  setPageLang?: (code: string) => void;
  /** Runs a function after the current turn of the event loop. */
  later?: (fn: () => void) => void;
  /** Reports a listener that threw; the other listeners still run. */
  report?: (error: unknown) => void;
}

/** What a page passes to `follow`: the bridge, or any object with the same members. */
export interface LanguageSource {
  language?: () => unknown;
  onLanguage?: (handler: (code: unknown) => void) => unknown;
}

function copyTable(source: unknown): Map<string, string> {
  const table = new Map<string, string>();
  if (source && typeof source === 'object') {
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      if (typeof v === 'string') table.set(k, v);
    }
  }
  return table;
}

export function createI18n(env: I18nEnv = {}) {
  const host = env.hostMessages && typeof env.hostMessages === 'object' ? (env.hostMessages as Record<string, unknown>) : {};
  const tables = new Map<string, Map<string, string>>([
    ['en', copyTable(host.en)],
    ['pl', copyTable(host.pl)],
  ]);
  const en = tables.get('en') as Map<string, string>;
  const listeners: Array<(code: string) => void> = [];
  const loads = new Map<string, Promise<void>>();
  const rules = new Map<string, PluralRule>();
  const later = env.later ?? ((fn: () => void) => void setTimeout(fn, 0));
  let current = DEFAULT;
  let switches = 0;

  function tableOf(code: string): Map<string, string> {
    return tables.get(code) ?? en;
  }

  function lookup(key: string, code?: string): string | undefined {
    const forced = typeof code === 'string' ? tables.get(code) : undefined;
    const text = (forced ?? tableOf(current)).get(key);
    return text !== undefined ? text : en.get(key);
  }

  function t(key: string, vars?: I18nVars | null, code?: string): string {
    const k = String(key);
    const text = lookup(k, code);
    if (text === undefined) return k;
    if (!vars || typeof vars !== 'object') return text;
    return fill(text, vars);
  }

  function ruleOf(code: string): PluralRule {
    let rule = rules.get(code);
    if (!rule) {
      rule = pluralRuleFor(code);
      rules.set(code, rule);
    }
    return rule;
  }

  /**
   * The full key of the form to show: the language's own form when its table
   * has it, its `_other` next; when the text will come from English, the form
   * English itself would pick, so a missing table never shows "1 slots free".
   */
  function pluralKey(base: string, n: number): string {
    const suffix = n === 1 ? '_one' : '_' + ruleOf(current)(n);
    const own = tableOf(current);
    if (own.has(base + suffix)) return base + suffix;
    if (own.has(base + '_other') || own === en) return base + '_other';
    const english = n === 1 ? '_one' : '_other';
    return en.has(base + english) ? base + english : base + '_other';
  }

  function plural(key: string, count: unknown, vars?: I18nVars | null): string {
    const n = readCount(count);
    // The count is shown as the caller wrote it ("1.50", -1) when it reads as a number.
    const numeric = (typeof count === 'number' || (typeof count === 'string' && count.trim() !== '')) && Number.isFinite(Number(count));
    const shown = numeric ? count : n;
    const all: I18nVars = { count: shown, ...(vars && typeof vars === 'object' ? vars : {}) };
    return t(pluralKey(String(key), n), all);
  }

  function extend(given?: I18nTables | null): void {
    if (!given || typeof given !== 'object') return;
    for (const [code, table] of Object.entries(given)) {
      let into = tables.get(code);
      if (!into) {
        into = new Map();
        tables.set(code, into);
      }
      if (!table || typeof table !== 'object') continue;
      // A page starts with tens of thousands of texts: a plain walk of the keys costs a third of listing their pairs.
      const texts = table as Record<string, unknown>;
      for (const k in texts) {
        if (!Object.prototype.hasOwnProperty.call(texts, k)) continue;
        const v = texts[k];
        if (typeof v === 'string' && !into.has(k)) into.set(k, v);
      }
    }
  }

  function apply(root?: I18nRoot | null): void {
    const scope = root && typeof root.querySelectorAll === 'function' ? root : env.page?.();
    if (scope) {
      for (const el of Array.from(scope.querySelectorAll('[data-i18n]'))) {
        const key = el.getAttribute('data-i18n');
        if (key) el.textContent = t(key);
      }
      for (const el of Array.from(scope.querySelectorAll('[data-i18n-attr]'))) {
        for (const [name, key] of attrPairs(el.getAttribute('data-i18n-attr') ?? '')) el.setAttribute(name, t(key));
      }
    }
    env.setPageLang?.(current);
  }

  function show(code: string): void {
    apply();
    for (const fn of listeners.slice()) {
      try {
        fn(code);
      } catch (e) {
        env.report?.(e);
      }
    }
  }

  function loadLanguage(code: string): Promise<void> {
    let load = loads.get(code);
    if (load) return load;
    if (!tables.has(code)) tables.set(code, new Map());
    const { loadScript, lazyUrl } = env;
    load = loadScript && lazyUrl
      ? Promise.all(LAZY_FILES.map((name) => loadScript(lazyUrl(code, name)).catch(() => undefined))).then(() => undefined)
      : Promise.resolve();
    loads.set(code, load);
    return load;
  }

  function set(code?: unknown): string {
    const wanted = typeof code === 'string' ? code : '';
    const accepted = tables.has(wanted) || LAZY_LANGUAGES.includes(wanted) ? wanted : DEFAULT;
    if (accepted === current) return current;
    current = accepted;
    const mine = ++switches;
    if (LAZY_LANGUAGES.includes(accepted)) {
      void loadLanguage(accepted).then(() => later(() => {
        // A later switch owns the page now; this showing is stale.
        if (mine === switches) show(accepted);
      }));
    } else {
      show(accepted);
    }
    return current;
  }

  /** Takes any bridge object; only its `language` and `onLanguage` members are used. */
  function follow(bridge?: unknown): void {
    const source = bridge as LanguageSource | null | undefined;
    if (!source || typeof source !== 'object' || typeof source.language !== 'function') return;
    let pushes = 0;
    if (typeof source.onLanguage === 'function') {
      source.onLanguage((pushed) => {
        pushes++;
        set(pushed);
      });
    }
    const asked = pushes;
    let answer: Promise<unknown>;
    try {
      answer = Promise.resolve(source.language());
    } catch {
      return;
    }
    answer.then((stored) => {
      // A push that came after the question is newer than this answer.
      if (pushes === asked) set(stored);
      apply();
    }, () => undefined);
  }

  function onChange(listener: unknown): void {
    if (typeof listener !== 'function') return;
    const fn = listener as (code: string) => void;
    if (!listeners.includes(fn)) listeners.push(fn);
  }

  return {
    DEFAULT,
    languages: (): string[] => LOCALES.map(([code]) => code),
    locale: (): string => LOCALES.find(([code]) => code === current)?.[1] ?? 'en-GB',
    lang: (): string => current,
    extend,
    t,
    plural,
    fold,
    matcher,
    apply,
    set,
    follow,
    onChange,
  };
}

export type QVI18nApi = ReturnType<typeof createI18n>;
