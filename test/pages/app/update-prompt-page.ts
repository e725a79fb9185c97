// A stand-in bridge for the update prompt: the answers come from the test
// through session storage (read before the prompt starts), the calls are kept.
(() => {
type Rec = Record<string, unknown>;
const setup = JSON.parse(sessionStorage.getItem('upd-setup') ?? '{}') as Rec;
const calls: string[] = [];
// Holds the resolver of one pending answer. A second held call replaces it, and the first promise
// then stays pending for good.
let held: ((v: unknown) => void) | null = null;
let listener: ((s: unknown) => void) | null = null;
const answers: Rec = { ...(setup.answers as Rec | undefined) };
// The answer is looked up when the call comes, so a value changed through fx counts for later
// calls. The words 'hold' and 'reject' are reserved: they give a pending and a failing promise.
const answer = (name: string) => () => {
  calls.push(name);
  const a = answers[name];
  if (a === 'hold') return new Promise((resolve) => { held = resolve; });
  return a === 'reject' ? Promise.reject(new Error('refused')) : Promise.resolve(a);
};
(window as unknown as { quorvel: Rec }).quorvel = {
  updateState: answer('updateState'),
  onUpdateStatus: (fn: (s: unknown) => void) => { listener = fn; },
  installUpdate: answer('installUpdate'),
  postponeUpdate: answer('postponeUpdate'),
  openUpdate: answer('openUpdate'),
  releaseNote: answer('releaseNote'),
  openExternal: (target: string) => { calls.push(`openExternal:${target}`); return Promise.resolve(true); },
};
(window as unknown as { fx: () => Rec }).fx = () => ({
  calls,
  push: (s: unknown) => listener?.(s),
  answer: (name: string, value: unknown) => { answers[name] = value; },
  // Clearing the resolver makes a second release do nothing until another call is held.
  release: (value: unknown) => { held?.(value); held = null; },
});
})();
