// Notices that come while an app's account is read carry a count newer than
// the one that read brings: each is kept (its badge, or none for one more)
// and laid over the read's count when it lands.
export function createNoticeCounts() {
  let during: Array<number | null> | null = null;
  return {
    /** Starts keeping notices for a read; the answer ends it. */
    begin(): () => void {
      const mine: Array<number | null> = [];
      during = mine;
      return () => {
        if (during === mine) during = null;
      };
    },
    note(badge: number | null): void {
      during?.push(badge);
    },
    /** The read's count with the notices kept since laid over it. */
    over(count: number): number {
      for (const badge of during ?? []) count = badge ?? count + 1;
      return count;
    },
  };
}
