// A stand-in for the alert window over the game: it remembers what rang, the
// way the real window does, and records every ask.
import type { AlertWindow, EmergencyAlertRequest, JurisdictionAlertRequest, PanicAlertRequest } from './emergencyGate';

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
      if (!req.id) return false;
      calls.push(req);
      const key = req.kind === 'backup' ? `backup:${req.id}` : req.id;
      rangKeys.add(key);
      if (req.kind === 'backup') chimedKeys.add(key);
      return true;
    },
    panic(req) { panics.push(req); rangKeys.add(`panic:${req.id}`); },
    info(req) { infos.push(req); },
    alpr(p) { alprs.push(p); },
    rang: (key) => !!key && rangKeys.has(key),
    chimed: (key) => chimedKeys.has(key),
  };
  return win;
}
