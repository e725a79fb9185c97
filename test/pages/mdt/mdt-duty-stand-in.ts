// Stand-in of the terminal's duty service for the call views' tests: on
// duty and available, with the roster and patrols its holder gives, the
// statuses the service set as side effects kept. Loaded by the call views'
// stand-ins and, over the real terminal, by the walk.
export interface DutyHold {
  online: MdtRosterMember[];
  patrols: MdtPatrol[];
  patrolId: string | null;
  assumed: string[];
  counts: Record<string, number>;
}

const t = (k: string, v?: Record<string, unknown>) => window.QVI18n.t(k, v);

export function dutyStandIn(S: DutyHold): NonNullable<Window['QVMdtDuty']> {
  return {
    mount: () => { S.counts['duty.mount'] = (S.counts['duty.mount'] ?? 0) + 1; },
    state: () => ({ status: 'active', label: 'Available', shift: '00:10:00', online: S.online.length, cap: null, loaded: true }),
    statuses: () => [['active', 'Available'], ['busy', 'On call']],
    setStatus: () => Promise.resolve(true),
    online: () => S.online,
    patrols: () => S.patrols,
    patrolId: () => S.patrolId,
    kit: () => false,
    assume: (status) => { S.assumed.push(status); },
    refusal(data, fallbackKey) {
      const d = data && typeof data === 'object' ? (data as { code?: unknown; full?: { name?: unknown; count?: unknown; max?: unknown } }) : {};
      if (d.code === 'duty_full' && d.full) return t('mdt.duty.full', { name: d.full.name, count: d.full.count, max: d.full.max });
      return window.QVMdtUI.failText({ data }, fallbackKey);
    },
  };
}

// Loaded on its own (the walk), it stands in at once.
if (typeof document !== 'undefined' && document.currentScript?.getAttribute('src')?.endsWith('mdt-duty-stand-in.js')) {
  window.QVMdtDuty = dutyStandIn({ online: [], patrols: [], patrolId: null, assumed: [], counts: {} });
}
