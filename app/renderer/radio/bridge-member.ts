// A bridge member a radio module uses, when the page's bridge has it: test
// pages and narrow windows carry fewer members than the main window's.
type Bridge = NonNullable<Window['quorvel']>;

export function member<K extends keyof Bridge>(name: K): Bridge[K] | undefined {
  const q = typeof window !== 'undefined' ? window.quorvel : undefined;
  const f: unknown = q ? (q as unknown as Record<string, unknown>)[name as string] : undefined;
  return typeof f === 'function' ? (f.bind(q) as Bridge[K]) : undefined;
}
