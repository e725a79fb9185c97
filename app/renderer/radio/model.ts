// What the radio panel hands its view: the channel records and the model of
// getters the channels and settings views draw from.
import type { RadioVoiceState } from './voice/connection';

export interface RadioPerson { badge?: unknown; callsign?: unknown; name?: unknown }
/**
 * Only `id` has a fixed type here, and `people`, when present, is a list; the other fields are
 * unknown and need a check before use.
 */
export interface RadioChannel {
  id: string; name?: unknown; factionKey?: unknown; factionName?: unknown; participants?: unknown; people?: RadioPerson[];
  sound?: unknown; oneTalker?: unknown; [field: string]: unknown;
}
export interface RadioChannelList { channels: RadioChannel[]; voice: boolean; canManage: boolean; nameMaxLength: number; maxChannels: number; [field: string]: unknown }
export interface RadioContext { serverId: string; characterId: string; factionKey: string; factionType: string; factionName: string }

/**
 * Each member is a function, so a view reads the value of the moment at each draw and must not
 * expect an earlier result to update itself.
 */
export interface RadioPanelModel {
  state(): RadioVoiceState;
  liveOn(channelId: string): boolean;
  headcount(channel: RadioChannel): number;
  data(): RadioChannelList;
  ctx(): RadioContext | null;
  notice(): string;
  loaded(): boolean;
  settings(): Record<string, unknown>;
  devices(): { input: { id: string; label: string }[]; output: { id: string; label: string }[] };
  /**
   * May be null or undefined, so a view has to draw without it too.
   */
  ptt(): ViewPtt | null | undefined;
  overlayKey(): { key: string; capturing: boolean };
  tab(): string;
}
export interface ViewPtt {
  /**
   * The message holds texts by key, each possibly undefined, and is null when there is nothing to
   * say.
   */
  status(): { available: boolean; message: Record<string, string | undefined> | null };
  isCapturing(what?: unknown): boolean;
  keyLabel(name: unknown): string;
  dispatchKey(): string;
  dispatchClash(): boolean;
}
