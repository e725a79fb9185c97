// The phone shell as the phone's apps see it: `window.QVPhone` and the
// records they hand it. Types only.
import type { QVUIApi, PhoneView } from '../kit/ui';
import type { SheetOptions } from './sheets';
import type { AppBranding, PhoneAppSpec, Rec } from './core';
import type { ApiResult, CacheBridge, PhoneCache } from './cache-core';

export type { PhoneAppSpec, PhoneView, SheetOptions, AppBranding, ApiResult, PhoneCache };

export interface BannerOptions {
  app?: string;
  glyph?: string;
  from?: unknown;
  text?: unknown;
  onOpen?: () => void;
}

export interface LockOptions {
  faceId?: boolean;
  onUnlock?: () => void;
  notifications?: Rec[];
  fill?: boolean;
  hint?: string;
}

/** The page bridge as far as the shell reaches it. */
export interface ShellBridge extends CacheBridge {
  origin?: string;
  avatar?(url: string): Promise<string | null>;
  trackScreen?(id: string): void;
  dismissNotification?(serverId: unknown, id: unknown): Promise<boolean>;
}

/** Handed in by the phone page through `setContext`, member by member. */
export interface PhoneContext {
  character: Rec | null;
  characterId: string | null;
  phone: Rec | null;
  rpPack?: Rec | null;
  appBranding?: Rec;
  frameColors?: string[];
  wallpapers?: string[];
  notify?: Rec;
  savePhone?(patch: unknown): Promise<unknown>;
  saveNotify?(patch: unknown): Promise<unknown>;
  uploadWallpaper?(dataUrl: string): Promise<{ ok: boolean; error?: string }>;
  removeWallpaper?(): Promise<unknown>;
  [k: string]: unknown;
}

export interface PhoneHooks {
  /** Escape found nothing else to close; false when the page did nothing with it either, so the key is not the phone's. */
  onEscapeIdle?(): boolean | void;
  /** False while the phone is not on screen on its page (the dock's, living over the game or tucked into the corner): Escape is left to the page. */
  onScreen?(): boolean;
  onAppChange?(id: string | null): void;
  onNoteDismiss?(item: Rec): void;
  onBadges?(any: boolean): void;
  onHome?(): void;
}

export interface QVPhoneShell {
  api: ShellBridge;
  cache: PhoneCache;
  ORIGIN: string;
  t(key: string, vars?: Record<string, unknown> | null): string;
  locale(): string;
  registerApp(spec: PhoneAppSpec): void;
  apps(): PhoneAppSpec[];
  appBranding(appId: unknown): AppBranding;
  defaultWallpaper(): string;
  refreshBranding(): void;
  setContext(next: Partial<PhoneContext>): void;
  setHooks(next: PhoneHooks): void;
  character(): Rec | null;
  characterId(): string | null;
  phone(): Rec | null;
  moduleActive(moduleId: string): boolean;
  notify(): Rec;
  saveNotify(patch: unknown): Promise<unknown>;
  frameColors(): string[];
  wallpapers(): string[];
  setWallpaper(name?: unknown, url?: unknown, platformUrl?: unknown): Promise<void>;
  savePhone(patch: unknown): Promise<unknown>;
  uploadWallpaper(dataUrl: string): Promise<{ ok: boolean; error?: string }>;
  removeWallpaper(): Promise<unknown>;
  paintAvatar(el?: Element | null, url?: unknown): Promise<void>;
  every(ms: number, run: () => void): { stop(): void };
  currentApp(): string | null;
  renderHome(): void;
  setBadge(appId: string, count: unknown): void;
  setBadges(map: Record<string, unknown>): void;
  badge(appId: string): number;
  openApp(id: unknown, fromEl?: Element | null, opts?: { auto?: boolean } | null): void;
  pushView(view: PhoneView): PhoneView;
  popView(): void;
  settled(run: () => void): void;
  /** True when an app was open and goes. */
  goHome(): boolean;
  showSystemView(view: PhoneView): PhoneView;
  clearSystem(): void;
  toast(text: unknown): void;
  presentSheet(o: SheetOptions): HTMLElement;
  dismissSheet(immediate?: boolean): void;
  banner(o: BannerOptions): void;
  showLock(o: LockOptions): void;
  hideLock(): void;
  pushLockNote(item: Rec): void;
  setAppearance(mode?: string): void;
}

export type QVPhoneApi = QVUIApi & QVPhoneShell;
