// Stand-ins beside the court panel's fixture page: a 112/911 queue that only
// records whether the frame mounted it.
const mounts: unknown[] = [];
(window as unknown as { courtStubs: { mounts: unknown[] } }).courtStubs = { mounts };
window.QVMdt911 = {
  mount: (...args: unknown[]) => { mounts.push(args[1]); },
  summary: () => ({ waiting: 0, live: 0, total: 0, loaded: true, failed: false, current: null, link: true }),
  select: () => undefined,
  stop: () => undefined,
} as unknown as Window['QVMdt911'];
