// What the phone and the overlays switch need of the notification island. The
// island window itself comes with its own feature; until then a stand-in keeps
// the last hints so the key's refusals can still be read back.
export interface IslandService {
  /** A hint by the island's text keys; shown only while the overlays are on. */
  hint(titleKey: string, textKey: string): void;
  /** The phone left or came back to the screen. */
  phoneVisible(visible: boolean): void;
  /** The live activities a reloaded phone starts from. */
  activities(): unknown;
  /** The overlays switch, with the toggle key's name for the island's note. */
  overlays(enabled: boolean, toggleKey: string): void;
  /** The ringing or running call ended. */
  callEnded(): void;
}

export function createIslandStandIn(): IslandService & { hints: Array<{ title: string; text: string }> } {
  const hints: Array<{ title: string; text: string }> = [];
  return {
    hints,
    hint(title, text) {
      hints.push({ title, text });
      if (hints.length > 20) hints.shift();
    },
    phoneVisible() {},
    activities: () => [],
    overlays() {},
    callEnded() {},
  };
}
