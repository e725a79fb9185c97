// Calls on the page bridge by member name, for panes whose members may not
// be there yet: a missing member or a throwing one is a rejected call.

export type BridgeCall = (...args: unknown[]) => Promise<unknown>;

export function bridgeCalls(api: Record<string, unknown>) {
  const fn = (name: string): BridgeCall | null => (typeof api[name] === 'function' ? (api[name] as BridgeCall) : null);
  const call = (name: string, ...args: unknown[]): Promise<unknown> => {
    const f = fn(name);
    if (!f) return Promise.reject(new Error(`no bridge member ${name}`));
    try {
      return Promise.resolve(f(...args));
    } catch (e) {
      return Promise.reject(e);
    }
  };
  return { fn, call };
}
