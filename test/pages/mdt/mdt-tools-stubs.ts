// Stand-ins the unit-bar tools' browser tests set, loaded over the call
// views' own: the duty state (its status and what the service set as a side
// effect), the owner's record, the HIT and whether the handheld skin is on.

export interface ToolsTestState {
  status: string;
  pda: boolean;
  opened: string[];
  hits: unknown[];
}

declare global {
  interface Window { QVToolsTest: ToolsTestState }
}

const S: ToolsTestState = { status: 'active', pda: false, opened: [], hits: [] };
window.QVToolsTest = S;

const duty = window.QVMdtDuty!;
const assume = duty.assume!;
window.QVMdtDuty = {
  ...duty,
  state: () => ({ status: S.status, label: S.status, shift: '00:10:00', online: 0, cap: null, loaded: true }),
  assume: (status) => { assume(status); S.status = status; },
};
window.QVMdtRecords = {
  ...window.QVMdtRecords!,
  openPerson: (id: string) => { S.opened.push(id); return Promise.resolve(true); },
};
window.QVRecordHit = { stop: (card: unknown) => { S.hits.push(card); return true; } } as unknown as Window['QVRecordHit'];
window.QVMdtPda = {
  active: () => false, frame: () => '', refresh: () => false, view: () => '', on: () => S.pda,
};

export {};
