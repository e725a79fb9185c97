// Pushes that arrive while a list read is on its way are newer than the list
// that read brings: they are kept and laid over it when it lands, instead of
// vanishing under it until the next read.
export interface HeldPushes<T> {
  /** Every push goes through here; it is kept only while a read is out. */
  note(push: T): void;
  /** Runs a read and answers with what it brought and the pushes that came meanwhile. */
  around<R>(read: () => Promise<R>): Promise<{ answer: R; since: T[] }>;
  clear(): void;
}

export function createHeldPushes<T>(): HeldPushes<T> {
  let reading = 0;
  let held: T[] = [];
  return {
    note(push) {
      if (reading > 0) held.push(push);
    },
    async around(read) {
      reading++;
      try {
        const answer = await read();
        return { answer, since: held.slice() };
      } finally {
        reading--;
        if (reading === 0) held = [];
      }
    },
    clear() {
      held = [];
    },
  };
}
