// QVMdt911Names: the names shown for the factions and services on a call.
// Names from the good list reads stay across a failed read, so a raw key
// never shows while calls keep arriving by push.

import { textOrFinite } from '../../shared/values';

export const NAME_TABLES = {
  en: {
    'mdt.svc.law_enforcement': 'Police',
    'mdt.svc.emergency_services': 'Fire and EMS',
    'mdt.svc.dot': 'Roads department',
    'mdt.svc.dispatch': 'Dispatch',
    'mdt.svc.other': 'Another service',
  },
  pl: {
    'mdt.svc.law_enforcement': 'Policja',
    'mdt.svc.emergency_services': 'Straż i pogotowie',
    'mdt.svc.dot': 'Służba drogowa',
    'mdt.svc.dispatch': 'Dyspozytornia',
    'mdt.svc.other': 'Inna służba',
  },
};

export function createNames(t: (key: string) => string) {
  // No prototype: a key such as "constructor" is a name like any other.
  let held: Record<string, string> = Object.create(null);
  let ownKey = '';
  let ownName = '';

  function reset(key?: unknown, name?: unknown): void {
    held = Object.create(null);
    ownKey = textOrFinite(key);
    ownName = textOrFinite(name);
  }

  function remember(answer: unknown): void {
    if (!answer || typeof answer !== 'object') return;
    const a = answer as { services?: unknown; factionNames?: unknown };
    const found: Record<string, string> = Object.create(null);
    if (Array.isArray(a.services)) {
      for (const s of a.services) {
        if (!s || typeof s !== 'object') continue;
        const key = textOrFinite((s as { key?: unknown }).key);
        const name = textOrFinite((s as { name?: unknown }).name);
        if (key && name) found[key] = name;
      }
    }
    if (a.factionNames && typeof a.factionNames === 'object' && !Array.isArray(a.factionNames)) {
      for (const [key, value] of Object.entries(a.factionNames as Record<string, unknown>)) {
        const name = textOrFinite(value);
        if (key && name) found[key] = name;
      }
    }
    for (const key of Object.keys(found)) held[key] = found[key];
  }

  function name(key: unknown): string {
    const k = textOrFinite(key);
    if (k && held[k]) return held[k];
    if (k && k === ownKey && ownName) return ownName;
    if (k && /^[A-Za-z0-9_-]+$/.test(k)) {
      const builtIn = t('mdt.svc.' + k);
      if (builtIn !== 'mdt.svc.' + k) return builtIn;
    }
    return t('mdt.svc.other');
  }

  return { reset, remember, name };
}

export type QVMdt911NamesApi = ReturnType<typeof createNames>;

if (typeof window !== 'undefined') {
  window.QVI18n?.extend(NAME_TABLES);
  window.QVMdt911Names = createNames((k) => window.QVI18n?.t(k) ?? k);
}
