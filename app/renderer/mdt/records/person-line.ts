// The register's person row as the service terminals show it: the name in
// proper case over "<label> <number> · born <dob> · <gender>".

import { isRecord, textOrScalar } from '../../shared/values';

export interface PersonRow { id: string; fullName: string; documentLabel: string; documentNumber: string; dob: string; gender: string; hasCard?: boolean }

export function personOf(v: unknown): PersonRow {
  const d = isRecord(v) ? v : {};
  const row: PersonRow = {
    id: textOrScalar(d.id), fullName: textOrScalar(d.fullName), documentLabel: textOrScalar(d.documentLabel),
    documentNumber: textOrScalar(d.documentNumber), dob: textOrScalar(d.dob), gender: textOrScalar(d.gender),
  };
  if ('hasCard' in d) row.hasCard = d.hasCard === true;
  return row;
}

/** A search answer's hits; an answer without a list gives none. */
export function hitsOf(data: unknown): PersonRow[] {
  const list = isRecord(data) && Array.isArray(data.results) ? data.results : [];
  return list.filter(isRecord).map(personOf);
}

export function subLine(p: PersonRow, t: (k: string, v?: Record<string, unknown>) => string): string {
  const doc = [p.documentLabel, p.documentNumber].filter(Boolean).join(' ');
  return [doc, p.dob ? t('mdt.rec.born', { date: p.dob }) : '', p.gender].filter(Boolean).join(' · ');
}
