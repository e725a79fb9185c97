// A fake recordings library for the recordings tab's browser tests: the
// bridge members answer from `QVBodycamFake`, which the test fills, and
// every call is kept. Films come from the shell's qv-bodycam handler.

type Answer = unknown | ((...args: unknown[]) => unknown);

export interface BodycamFake {
  list: unknown;
  answers: Record<string, Answer>;
  calls: Array<{ m: string; args: unknown[] }>;
  push(): void;
  count(m: string): number;
  /** Opens the test terminal on the tab, with a second section to leave to. */
  mount(): void;
}

const listeners: Array<(s: unknown) => void> = [];

const fake: BodycamFake = {
  list: [],
  answers: {},
  calls: [],
  push() { for (const fn of listeners) fn({ recording: false, startedAt: 0, mode: 'full' }); },
  count(m) { return fake.calls.filter((c) => c.m === m).length; },
  mount() {
    const W = window as unknown as { QVMdtBodycamFiles: { module(): MdtModule } };
    const host = document.getElementById('host')!;
    window.QVMdtShell!.open(host, { factionKey: 'lspd', factionType: 'police', serverId: 's1', characterId: 'c1', calls: false } as never, () => [
      W.QVMdtBodycamFiles.module(),
      { id: 'other', name: 'Other', icon: 'docs', body: () => '<p class="stub-other">Other section</p>' },
    ]);
    window.QVMdtShell!.go('bodycam-files');
  },
};

const DEFAULTS: Record<string, (...args: unknown[]) => unknown> = {
  bodycamFiles: () => fake.list,
  bodycamThumbs: () => true,
  prepareBodycamFile: () => true,
  bodycamClipSize: (_n, from, to) => ({ bytes: 12_897_485, seconds: Number(to) - Number(from), link: 300 }),
  cutBodycamFile: () => ({ ok: false, code: 'failed' }),
  titleBodycamFile: () => true,
  removeBodycamFile: () => true,
  revealBodycamFile: () => true,
  openBodycamDir: () => true,
};

function member(m: string) {
  return (...args: unknown[]) => {
    fake.calls.push({ m, args });
    const a = fake.answers[m];
    try {
      return Promise.resolve(typeof a === 'function' ? (a as (...x: unknown[]) => unknown)(...args) : a !== undefined ? a : DEFAULTS[m]!(...args));
    } catch (err) {
      return Promise.reject(err);
    }
  };
}

const quorvel: Record<string, unknown> = { onBodycam: (fn: (s: unknown) => void) => { listeners.push(fn); } };
for (const m of Object.keys(DEFAULTS)) quorvel[m] = member(m);

(window as unknown as { quorvel: unknown; QVBodycamFake: BodycamFake }).quorvel = quorvel;
(window as unknown as { QVBodycamFake: BodycamFake }).QVBodycamFake = fake;
// The tests' page-side code reaches it by this name.
(window as unknown as { fake: () => BodycamFake }).fake = () => fake;
