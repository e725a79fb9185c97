// Decisions of the phone shell that need no page: which apps a server lets
// onto the phone, the branded look of an app, badge counts, the status-bar
// time, caption fitting and which wallpaper picture to show.

export type Rec = Record<string, unknown>;

export interface PhoneAppSpec {
  id: string;
  name?: string;
  nameKey?: string;
  place?: string;
  order?: number;
  appearance?: 'light' | 'dark';
  icon?: { glyph?: string };
  open?: () => void;
}

export interface AppBranding { name: string; icon: string; accent: string }

/** The RA Duza module that carries each app; apps absent here are on every phone. */
export const APP_MODULES: Readonly<Record<string, string>> = Object.freeze(Object.assign(Object.create(null) as Record<string, string>, {
  wallet: 'economy', rarir: 'government', emergency: 'emergency', current: 'current', zudi: 'zudi', jobs: 'jobs',
  lumogram: 'lumogram', socials: 'socials', estates: 'estates', crime: 'crime', shops: 'shops', dealership: 'dealership',
}));

export const BUILT_IN_WALLPAPERS: readonly string[] = Object.freeze(['quorvel']);
export const DEFAULT_WALLPAPER = 'quorvel';
/** Captions that are too long for a tile get a short text unless the server names the app. */
export const SHORT_CAPTIONS: Readonly<Record<string, string>> = Object.freeze(Object.assign(Object.create(null) as Record<string, string>, {
  dealership: 'phone.design.cars', estates: 'phone.design.homes',
}));

export function asRecord(v: unknown): Rec | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null;
}

const own = (r: Rec | null, key: string): unknown => (r && Object.hasOwn(r, key) ? r[key] : undefined);

/** The server's branding record of one app; anything that is not a record counts as none. */
export function brandingRecord(branding: unknown, id: string): Rec {
  return asRecord(own(asRecord(branding), id)) ?? {};
}

export function joinOrigin(origin: string, url: string): string {
  return url.startsWith('/') ? origin.replace(/\/+$/, '') + url : url;
}

/** Avatar and wallpaper addresses: anything not already a web address is a path of the service. */
export function absoluteUrl(origin: string, url: string): string {
  return url.startsWith('http') ? url : origin.replace(/\/+$/, '') + (url.startsWith('/') ? url : `/${url}`);
}

export function ownName(app: PhoneAppSpec, t: (key: string) => string): string {
  if (typeof app.nameKey === 'string' && app.nameKey) return t(app.nameKey);
  return typeof app.name === 'string' ? app.name : '';
}

export function appBranding(app: PhoneAppSpec | null, id: unknown, branding: unknown, t: (key: string) => string, origin: string): AppBranding {
  if (!app) return { name: id === undefined || id === null ? '' : String(id), icon: '', accent: '' };
  const b = brandingRecord(branding, app.id);
  const iconUrl = typeof b.iconUrl === 'string' ? b.iconUrl : '';
  const name = typeof b.name === 'string' && b.name ? b.name : ownName(app, t);
  const accent = typeof b.accent === 'string' ? b.accent : '';
  return { name, icon: iconUrl ? joinOrigin(origin, iconUrl) : '', accent };
}

/** The tile caption: the branded name, or the short text of an app whose own name is too long. */
export function caption(app: PhoneAppSpec, branding: unknown, t: (key: string) => string, origin: string): string {
  const b = brandingRecord(branding, app.id);
  const short = SHORT_CAPTIONS[app.id];
  if (short && !(typeof b.name === 'string' && b.name)) return t(short);
  return appBranding(app, app.id, branding, t, origin).name;
}

export function moduleActive(rpPack: unknown, moduleId: string): boolean {
  const rp = asRecord(rpPack);
  if (!rp || rp.enabled !== true || !Array.isArray(rp.modules)) return false;
  const entry = rp.modules.find((m) => asRecord(m)?.id === moduleId);
  return asRecord(entry)?.active === true;
}

export interface AllowContext { character?: unknown; rpPack?: unknown; appBranding?: unknown }

export function appAllowed(app: PhoneAppSpec, ctx: AllowContext): boolean {
  if (brandingRecord(ctx.appBranding, app.id).enabled === false) return false;
  if (app.id === 'crime' && asRecord(ctx.character)?.crime !== true) return false;
  const mod = APP_MODULES[app.id];
  return mod === undefined || moduleActive(ctx.rpPack, mod);
}

export const onHome = (app: PhoneAppSpec): boolean => app.place === 'grid' || app.place === 'dock';

export function badgeCount(v: unknown): number {
  const n = typeof v === 'number' ? v : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export const badgeText = (n: number): string => (n > 99 ? '99+' : String(n));

/** 24-hour time, hours without a leading zero: 9:05, 13:09. */
export function clockText(d: Date): string {
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The caption's scale when its text is wider than its box, floored to hundredths; null when it fits. */
export function fitRatio(boxWidth: number, textWidth: number): string | null {
  if (!(boxWidth > 0) || !(textWidth > boxWidth)) return null;
  return (Math.floor((boxWidth / textWidth) * 100) / 100).toFixed(2);
}

export interface WallpaperPlan { safe: string; custom: boolean; remote: string }

export function wallpaperPlan(name: unknown, url: unknown, platformUrl: unknown): WallpaperPlan {
  const safe = typeof name === 'string' && BUILT_IN_WALLPAPERS.includes(name) ? name : DEFAULT_WALLPAPER;
  const address = typeof url === 'string' ? url : '';
  const custom = name === 'custom' && address !== '';
  const platform = typeof platformUrl === 'string' ? platformUrl : '';
  return { safe, custom, remote: custom ? address : safe === DEFAULT_WALLPAPER ? platform : '' };
}

export const isImageDataUrl = (v: unknown): v is string => typeof v === 'string' && /^data:image\/[a-z0-9.+-]+[;,]/i.test(v);

/** Home items by place: the dock takes at most four, the rest stand on the grid, each by `order`. */
export function arrangeDefault<T extends { place?: string; order?: number }>(items: T[]): { grid: T[]; dock: T[] } {
  const by = (a: T, b: T) => (a.order ?? 0) - (b.order ?? 0);
  const dock = items.filter((a) => a.place === 'dock').sort(by);
  const grid = items.filter((a) => a.place !== 'dock').sort(by);
  return { dock: dock.slice(0, 4), grid: [...grid, ...dock.slice(4)] };
}
