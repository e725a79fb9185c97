// Shapes the main window's modules share: the server entry as the lobby
// reads it, the bridge members the lobby calls, and the result record of a
// REST call. Types only.

export interface LiveState { reachable?: boolean; online?: number; max?: number; queue?: number }

export interface LobbyServer {
  id: string;
  name?: string;
  publicId?: string;
  favourite?: boolean;
  locked?: boolean;
  live?: LiveState | null;
  memberCount?: number;
  logoUrl?: string | null;
  bannerUrl?: string | null;
  description?: string;
  infoUrl?: string;
  canStaff?: boolean;
  canManage?: boolean;
  adminUrl?: string;
  erlcApproval?: { needed?: boolean; url?: string };
  [key: string]: unknown;
}

export interface ApiAnswer {
  ok: boolean;
  status: number;
  data?: unknown;
  error?: string;
  detail?: string;
}

export interface RealtimeMessage { type: string; data?: unknown }
export interface AuthChangedPayload { ok?: boolean; error?: string | null }
export interface ServerOpenedPayload { ok?: boolean; serverId?: unknown; name?: unknown; error?: unknown }

/** The members of `window.quorvel` the main window calls; each may be missing in an older bridge. */
export interface LobbyBridge {
  origin?: string;
  get(path: string): Promise<ApiAnswer>;
  post(path: string, body?: unknown): Promise<ApiAnswer>;
  put(path: string, body?: unknown): Promise<ApiAnswer>;
  del?(path: string): Promise<ApiAnswer>;
  language?(): Promise<string>;
  setLanguage?(code: string): Promise<string>;
  onLanguage?(handler: (code: unknown) => void): void;
  removedServers?(): Promise<unknown>;
  removeServer?(id: string): Promise<unknown>;
  restoreServers?(id: string): Promise<unknown>;
  lastServer?(): Promise<unknown>;
  order?(): Promise<unknown>;
  favourites?(): Promise<unknown>;
  clearLegacyOrder?(): Promise<unknown>;
  login?(): Promise<{ ok?: boolean; pending?: boolean; opened?: boolean } | null>;
  copyLoginLink?(): Promise<boolean>;
  logout?(): Promise<unknown>;
  onAuthChanged?(handler: (p: AuthChangedPayload) => void): void;
  onServerOpened?(handler: (p: ServerOpenedPayload) => void): void;
  onRealtime?(handler: (e: RealtimeMessage) => void): void;
  onInGame?(handler: (p: { serverId?: unknown; inGame?: unknown }) => void): void;
  onTray?(handler: (p: { hidden?: boolean }) => void): void;
  avatar?(url: string): Promise<string | null>;
  discordPresence?(): Promise<boolean>;
  setDiscordPresence?(on: boolean): Promise<unknown>;
  appVersion?(): Promise<string>;
  openExternal?(target: string): Promise<boolean>;
  connectRealtime?(): Promise<unknown>;
  watchServer?(id: string): Promise<unknown>;
  /** The game leaves the server the player left here. */
  leaveRoblox?(): Promise<boolean>;
  setModAccess?(id: string): Promise<unknown>;
}
