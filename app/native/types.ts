// What the application relies on of the native module `quorvel_native`.
// Every operation is optional: an older or a partial build may lack any of
// them, so callers test for the module and for each operation before calling.
// An operation that throws has failed.

/** A window's client area: screen pixels on Windows, points on macOS. */
export interface WindowArea {
  handle: number;
  x: number;
  y: number;
  width: number;
  height: number;
  /** macOS: the window is in full-screen mode. */
  fullscreen?: boolean;
}

/** A captured picture: BGRA, 4 bytes a pixel, rows one after another. */
export interface CapturedRegion {
  pixels: Buffer;
  width: number;
  height: number;
}

/** A key the native hold hands over instead of the game (typing in place). */
export interface HeldKeyEvent {
  type: 'down' | 'up' | 'lost';
  /** Virtual-key code for down and up. */
  code?: number;
  /** The character the key makes, where it makes one. */
  text?: string;
  /** Why a hold ended by itself ("deaf", or the module's own word). */
  reason?: string;
  shift?: boolean;
  control?: boolean;
  alt?: boolean;
  /** Caps Lock is on. */
  caps?: boolean;
  /** The key is held and repeating. */
  repeat?: boolean;
}

/** A watch callback: down, and for a second key `which` is 1 (macOS: the code's index). */
export type KeyWatchCallback = (down: boolean, which: number) => void;

export interface NativePermissions { screen: boolean; input: boolean; accessibility: boolean }

export interface NativeModule {
  /** The foreground process's name, with or without ".exe". */
  foregroundName?(): string | null;
  /** Windows: fn() on each change of foreground. */
  watchForeground?(fn: () => void): void;
  unwatchForeground?(): void;

  /** The game's window while it is in front. */
  gameWindow?(): WindowArea | null;
  /** Null once the handle is no game window. */
  windowArea?(handle: number): WindowArea | null;
  /** Windows: fn() when that window moves or resizes; one window at a time. */
  trackWindow?(handle: number, fn: () => void): void;
  untrackWindow?(): void;
  /** True when the keyboard went back to that window. */
  focusWindow?(handle: number): boolean;

  /**
   * Fractions of the client area. Windows copies the screen image and refuses
   * (null) more than a quarter of the window or 640 x 320 px, under 8 px, or
   * fractions summing over 1; macOS samples the window alone and answers {error}.
   */
  captureGameRegion?(handle: number, fx: number, fy: number, fw: number, fh: number):
    CapturedRegion | null | { error: string } | Promise<CapturedRegion | null | { error: string }>;

  /** Windows: one read-only watch of a key and an optional second key. */
  watchKey?(code: number | number[], fn: KeyWatchCallback, second?: number): unknown;
  unwatchKey?(): void;
  /** Windows: any number of read-only watches sharing one thread; answers the watch id. */
  watchPassive?(code: number, fn: (down: boolean) => void): number;
  unwatchPassive?(id: number): void;

  /** Windows: true when keys stop reaching the game and go to fn until released. */
  holdKeys?(windowId: number, fn: (ev: HeldKeyEvent) => void): boolean;
  releaseKeys?(): void;
  /** Windows: true when that window took the keyboard from the game, even from behind. */
  takeFocus?(windowId: number): boolean;

  /** macOS privacy permissions. */
  permissions?(): NativePermissions;
  requestScreen?(): void;
  requestInput?(): void;
  requestAccessibility?(): void;
  /** macOS: the system version. */
  version?(): string;
  /** macOS: false when the window is not on screen. */
  overlayVisible?(windowHandle: number): boolean;
}
