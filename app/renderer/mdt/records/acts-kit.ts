// What the modules acting on a record share: the terminal's texts, kit and
// frame looked up at call time, and register requests in the officer's name
// that never throw (a lost request is a refusal without data, so each
// module's fallback text covers it). Bundled into each module.
import { registerBody, registerPath, type RegisterResult } from './data';

export interface ActsBridge {
  get?(path: string): Promise<RegisterResult>;
  post?(path: string, body: unknown): Promise<RegisterResult>;
  onRealtime?(fn: (ev: { type?: unknown; data?: unknown }) => void): void;
}

export interface ActsDeps {
  win: () => Window;
  bridge: () => ActsBridge | null | undefined;
}

const LOST: RegisterResult = { ok: false, status: 0 };

export function actsKit(deps: ActsDeps) {
  const w = deps.win;
  const shell = () => w().QVMdtShell;
  const ctx = () => shell()?.ctx() ?? null;
  const who = () => ({ characterId: ctx()?.characterId, factionKey: ctx()?.factionKey });

  async function safely(fn: (b: ActsBridge) => Promise<RegisterResult> | undefined): Promise<RegisterResult> {
    try {
      const b = deps.bridge();
      return (b ? await fn(b) : undefined) ?? LOST;
    } catch {
      return LOST;
    }
  }

  /** The `mdt-do` control a click inside the terminal landed on, with its action. */
  function control(ev: Event): { el: Element; action: string } | null {
    const root = shell()?.root();
    const target = ev.target;
    if (!root || !(target instanceof Element) || !root.contains(target)) return null;
    const el = target.closest('[data-mdt-do]');
    return el && root.contains(el) ? { el, action: el.getAttribute('data-mdt-do') ?? '' } : null;
  }

  /** A field of the terminal: inside its root. */
  const inRoot = (el: EventTarget | null): el is Element => {
    const root = shell()?.root();
    return !!root && el instanceof Element && root.contains(el);
  };

  return {
    control,
    inRoot,
    t: (key: string, vars?: Record<string, unknown>) => w().QVI18n.t(key, vars),
    UI: () => w().QVMdtUI,
    shell,
    ctx,
    paint: () => shell()?.paint(),
    toast: (text: string) => shell()?.toast(text),
    /** GET of a register path with `character` and `faction` added. */
    get: (route: string, params: Record<string, unknown> | null = null) =>
      safely((b) => (typeof b.get === 'function' ? b.get(registerPath(route, params, who())) : undefined)),
    /** POST with `character` and `faction` added to the body. */
    post: (path: string, body: Record<string, unknown>) =>
      safely((b) => (typeof b.post === 'function' ? b.post(path, registerBody(body, who())) : undefined)),
  };
}
