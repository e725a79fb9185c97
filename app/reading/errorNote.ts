// An error note of a screen reader: the console hears every one, the log the
// same note at most once a minute, so a capture failing on every tick does
// not fill it.
export const NOTE_REPEAT_MS = 60_000;

export function createErrorNote(tag: string, log: { error(line: string): void } | null | undefined, now: () => number): (text: string) => void {
  let last: { text: string; at: number } | null = null;
  return (text) => {
    console.error(`[${tag}] ${text}`);
    const t = now();
    if (last && last.text === text && t - last.at < NOTE_REPEAT_MS) return;
    last = { text, at: t };
    log?.error(text);
  };
}
