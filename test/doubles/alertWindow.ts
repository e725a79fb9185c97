// A stand-in for the alert window over the game: it remembers what rang, the
// way the real window does, and records every ask.
import type { AlertWindow, EmergencyAlertRequest, JurisdictionAlertRequest, PanicAlertRequest } from '../../app/realtime/emergencyGate';

/**
 * Keeps two sets of keys beside the lists of requests. A call fills both sets and a panic only the
 * rung one, while info and alpr requests are just listed and change neither answer. Tests read the
 * lists from the same object they hand over as the window.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function createFakeAlertWindow() {
  const rangKeys = new Set<string>();
  const chimedKeys = new Set<string>();
  const calls: EmergencyAlertRequest[] = [];
  const panics: PanicAlertRequest[] = [];
  const infos: JurisdictionAlertRequest[] = [];
  const alprs: Array<Record<string, unknown>> = [];
  const win: AlertWindow & {
    calls: typeof calls; panics: typeof panics; infos: typeof infos; alprs: typeof alprs; chimedKeys: Set<string>;
  } = {
    calls, panics, infos, alprs, chimedKeys,
    call(req) {
      // A missing or empty id is refused before anything is recorded; an id of 0 becomes "0" and
      // passes.
      if (!text(req.id)) return false;
      calls.push(req);
      // Backup 7 is kept as "backup:7", apart from call 7: rang finds it by the bare id, chimed
      // only by the full key.
      const key = req.kind === 'backup' ? `backup:${text(req.id)}` : text(req.id);
      rangKeys.add(key);
      chimedKeys.add(key);
      return true;
    },
    panic(req) { panics.push(req); rangKeys.add(`panic:${text(req.id)}`); return true; },
    info(req) { infos.push(req); return true; },
    alpr(p) { alprs.push(p); return true; },
    rang: (id) => !!text(id) && [text(id), `panic:${text(id)}`, `backup:${text(id)}`].some((k) => rangKeys.has(k)),
    chimed: (key) => chimedKeys.has(text(key)),
  };
  return win;
}
