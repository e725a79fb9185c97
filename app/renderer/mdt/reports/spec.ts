// QVMdtReportSpec: a report kind given by keys alone (fields, states, row
// look) turned into a description with texts of the language at build time.
// Records keep state and option ids, so a language switch relabels them.

export type ReportRecord = Record<string, unknown>;
export interface ReportRowSummary { title: string; sub?: string; meta?: string; tag?: string; kind?: string; tagKind?: string }
export interface Labels { statusLabel(id: unknown): string; optionLabel(id: unknown): string }

/**
 * Without a type the view draws a one-line input. optionKeys hold ids whose texts build() looks
 * up, and note asks for a second text under the field's key plus 'Note'.
 */
export interface ReportField {
  key: string;
  required?: boolean;
  type?: 'select' | 'text-long';
  max?: number;
  optionKeys?: string[];
  note?: boolean;
}

/**
 * row gets the labels as an argument because a config is a plain constant made before a language
 * is known.
 */
export interface ReportSpecConfig {
  icon: string;
  statuses?: string[];
  fields?: ReportField[];
  searchKeys?: string[];
  optionFields?: string[];
  detailKeys?: string[];
  row(rec: ReportRecord, labels: Labels): ReportRowSummary;
}

export interface BuiltField {
  key: string;
  required: boolean;
  type?: 'select' | 'text-long';
  max: number;
  label: string;
  note: string;
  options: Array<[string, string]>;
}

export interface ReportSpec extends Labels {
  id: string;
  icon: string;
  name: string;
  title: string;
  newLabel: string;
  empty: string;
  statuses: string[];
  fields: BuiltField[];
  search(rec: ReportRecord): string;
  row(rec: ReportRecord): ReportRowSummary;
  detail(rec: ReportRecord): Array<[string, string]>;
}

export type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** A record value as text: ids and typed text as they are, anything else by its text form. */
export function shown(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  // JSON.stringify gives undefined for a function or symbol, which becomes '', and throws on a
  // cycle or a BigInt, which then falls back to String.
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return String(v);
  }
}

/** Non-empty pieces joined by " · ". */
export const joined = (...parts: unknown[]): string => parts.map(shown).filter((p) => p !== '').join(' · ');

export function build(id: string, config: ReportSpecConfig, tr?: Translate): ReportSpec {
  // The window's translator is looked up at each call. Field labels and titles are fixed when
  // build() runs, while statusLabel and optionLabel translate each time they are called.
  const t: Translate = tr ?? ((k, v) => window.QVI18n.t(k, v));
  const p = `mdt.rep.${id}.`;
  // An empty id gives '' instead of a key with nothing after the dot. With id 'towreports',
  // 'queued' reads mdt.rep.towreports.status.queued.
  const statusLabel = (s: unknown): string => (shown(s) ? t(p + 'status.' + shown(s)) : '');
  const optionLabel = (o: unknown): string => (shown(o) ? t(p + 'option.' + shown(o)) : '');
  // An unset max becomes 240 for 'text-long' and 80 otherwise, so a given 16 stays 16.
  const fields: BuiltField[] = (config.fields ?? []).map((f) => ({
    key: f.key,
    required: !!f.required,
    ...(f.type ? { type: f.type } : {}),
    max: f.max ?? (f.type === 'text-long' ? 240 : 80),
    label: t(p + 'field.' + f.key),
    note: f.note ? t(p + 'field.' + f.key + 'Note') : '',
    options: (f.optionKeys ?? []).map((o): [string, string] => [o, optionLabel(o)]),
  }));
  // A detail key need not be a form field; one without a field gets its label from the same key
  // pattern.
  const labelOf = (key: string) => fields.find((f) => f.key === key)?.label ?? t(p + 'field.' + key);
  const options = new Set(config.optionFields ?? []);
  const labels: Labels = { statusLabel, optionLabel };
  return {
    id,
    icon: config.icon,
    name: t(p + 'name'),
    title: t(p + 'title'),
    newLabel: t(p + 'new'),
    empty: t(p + 'empty'),
    statuses: [...(config.statuses ?? [])],
    fields,
    statusLabel,
    optionLabel,
    // The state goes in as its translated label, so a query matches the word on screen and not the
    // stored id.
    search: (rec) => [...(config.searchKeys ?? []).map((k) => shown(rec[k])), statusLabel(rec.status)].join(' '),
    row: (rec) => config.row(rec, labels),
    detail: (rec) => (config.detailKeys ?? []).map((k): [string, string] => {
      // The state is tested first because its label is shared by all kinds and does not come from
      // a field.
      if (k === 'status') return [t('mdt.rep.state'), statusLabel(rec.status)];
      if (options.has(k)) return [labelOf(k), optionLabel(rec[k])];
      return [labelOf(k), shown(rec[k])];
    }),
  };
}

const QVMdtReportSpec = { build };
export type QVMdtReportSpecApi = typeof QVMdtReportSpec;

if (typeof window !== 'undefined') window.QVMdtReportSpec = QVMdtReportSpec;
