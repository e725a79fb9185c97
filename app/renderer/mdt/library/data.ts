// The faction library's data: answers read defensively (people type these
// documents, and the service may send any shape), the input limits, and the
// draft the editor writes into on every keystroke.

import { isRecord, floorPositiveOr, textOrFinite } from '../../shared/values';

export interface CodeRow { code: string; meaning: string; note: string }
export type LibraryKind = 'codes' | 'text';
export interface LibraryDocument {
  id: string;
  title: string;
  kind: LibraryKind;
  rows: CodeRow[];
  text: string;
  pinned: boolean;
  updatedBy: string;
  updatedAt: number;
}
export interface LibraryLimits {
  titleMax: number;
  textMax: number;
  rowsMax: number;
  cell: { code: number; meaning: number; note: number };
}
export interface LibraryDraft {
  id: string;
  title: string;
  kind: LibraryKind;
  rows: CodeRow[];
  text: string;
  pinned: boolean;
}
export type CellName = keyof CodeRow;
export const CELLS: readonly CellName[] = ['code', 'meaning', 'note'];

export const DEFAULT_LIMITS: LibraryLimits = { titleMax: 60, textMax: 6000, rowsMax: 80, cell: { code: 16, meaning: 80, note: 160 } };

type Rec = Record<string, unknown>;

export const blankRow = (): CodeRow => ({ code: '', meaning: '', note: '' });

function rowOf(v: unknown): CodeRow {
  const r = isRecord(v) ? v : {};
  return { code: textOrFinite(r.code), meaning: textOrFinite(r.meaning), note: textOrFinite(r.note) };
}

/** One stored document; a body that does not fit its kind reads as empty. */
export function documentOf(v: unknown): LibraryDocument | null {
  if (!isRecord(v)) return null;
  const kind: LibraryKind = v.kind === 'text' ? 'text' : 'codes';
  const at = typeof v.updatedAt === 'number' && Number.isFinite(v.updatedAt) && v.updatedAt > 0 ? v.updatedAt : 0;
  return {
    id: textOrFinite(v.id),
    title: textOrFinite(v.title),
    kind,
    rows: kind === 'codes' && Array.isArray(v.body) ? v.body.filter(isRecord).map(rowOf) : [],
    text: kind === 'text' && typeof v.body === 'string' ? v.body : '',
    pinned: v.pinned === true,
    updatedBy: textOrFinite(v.updatedBy),
    updatedAt: at,
  };
}

export function documentsOf(v: unknown): LibraryDocument[] {
  if (!Array.isArray(v)) return [];
  return v.map(documentOf).filter((d): d is LibraryDocument => !!d);
}

/** The answer's limits over the defaults; no limits at all keeps the ones held before. */
export function limitsOf(v: unknown, before: LibraryLimits | null): LibraryLimits | null {
  if (!isRecord(v)) return before;
  const cell = isRecord(v.cell) ? v.cell : {};
  const d = DEFAULT_LIMITS;
  return {
    titleMax: floorPositiveOr(v.titleMax, d.titleMax),
    textMax: floorPositiveOr(v.textMax, d.textMax),
    rowsMax: floorPositiveOr(v.rowsMax, d.rowsMax),
    cell: { code: floorPositiveOr(cell.code, d.cell.code), meaning: floorPositiveOr(cell.meaning, d.cell.meaning), note: floorPositiveOr(cell.note, d.cell.note) },
  };
}

export function newDraft(): LibraryDraft {
  return { id: '', title: '', kind: 'codes', rows: [blankRow(), blankRow(), blankRow()], text: '', pinned: false };
}

export function draftOf(doc: LibraryDocument): LibraryDraft {
  return doc.kind === 'codes'
    ? { id: doc.id, title: doc.title, kind: 'codes', rows: doc.rows.map((r) => ({ ...r })), text: '', pinned: doc.pinned }
    : { id: doc.id, title: doc.title, kind: 'text', rows: [blankRow()], text: doc.text, pinned: doc.pinned };
}

/** Takes out one row; an empty table keeps one blank row to type into. */
export function withoutRow(rows: readonly CodeRow[], at: number): CodeRow[] {
  const out = rows.filter((_, i) => i !== at);
  return out.length ? out : [blankRow()];
}

/** The body of a save: only the chosen kind's body, as typed. */
export function saveBody(d: LibraryDraft, character: string): Rec {
  const body: Rec = { character };
  if (d.id) body.id = d.id;
  body.title = d.title;
  body.kind = d.kind;
  body.body = d.kind === 'codes' ? d.rows.map((r) => ({ code: r.code, meaning: r.meaning, note: r.note })) : d.text;
  body.pinned = d.pinned;
  return body;
}
