// Window-level objects of the terminal area. Objects of modules that load
// later, or that a page may lack, are optional: callers look them up at call time.
import type { QVMdtUIApi } from './mdt-ui';
import type { QVMdtShellApi } from './mdt-shell';
import type { QVMdtDraftsApi } from './mdt-drafts';
import type { QVMdtDashLayoutApi } from './mdt-dash-layout';
import type { QVMdtStartApi } from './mdt-start';
import type { QVMdtMotionApi } from './mdt-motion';
import type { QVMdt911Api } from './mdt-911';
import type { QVMdt911BoardApi } from './mdt-911-board';
import type { QVMdt911SheetApi } from './mdt-911-sheet';
import type { QVMdt911DetailApi } from './mdt-911-detail';
import type { QVMdt911NamesApi } from './mdt-911-names';
import type { QVMdtCallbarApi } from './mdt-callbar';
import type { EmergencyCall } from './mdt-911-rules';

declare global {
  /** One section of a terminal as handed to the shell. */
  interface MdtModule {
    id: string;
    name: string;
    icon: string;
    body(): string;
    bind?(root: Element): void;
    enter?(): void;
    leave?(): void;
    view?(): string;
    open?(): boolean;
    create?(): void;
    flush?: boolean;
    rail?: boolean;
    group?: string;
    tag?(): unknown;
  }

  /** The faction window's actions (main window only). */
  interface MdtWindowActions {
    manage?: (() => void) | null;
    badge?: (() => void) | null;
    settings?: (() => void) | null;
    exit?: () => void;
    roleplay?: (el: Element) => void;
    canRoleplay?: () => boolean;
  }

  interface MdtCountryProfile { panicShort?: string; [key: string]: unknown }

  /** The terminal context every module reads through `ctx` of the shell. */
  interface MdtContext {
    esc?: (v: unknown) => string;
    ORIGIN?: string;
    factionKey?: string;
    factionType?: string;
    serverId?: string;
    characterId?: string;
    factionName?: string;
    officerName?: string;
    badge?: string;
    avatarUrl?: string;
    documentLabel?: string;
    country?: string;
    countryProfile?: MdtCountryProfile | null;
    currency?: { symbol?: string; position?: string };
    features?: Record<string, boolean>;
    rankColor?: string;
    panic?: { enabled?: boolean; retryIn?: number; [key: string]: unknown } | null;
    radio?: boolean;
    calls?: boolean;
    bodycam?: boolean;
    window?: MdtWindowActions;
    onClose?: () => void;
    mdtSkin?: string;
  }

  interface MdtSubject { id: string; label: string }
  interface MdtBack { kind: 'person' | 'vehicle'; id: string; name: string }
  type MdtDraftKind = 'fine' | 'sentence' | 'wanted' | 'bolo' | 'incident' | 'report';
  /** An unfinished terminal form, in page memory only. */
  interface MdtDraft {
    id: string;
    at: number;
    kind: MdtDraftKind;
    subject: MdtSubject | null;
    label: string;
    back: MdtBack | null;
    data: unknown;
  }

  interface Mdt911Summary { waiting: number; live: number; total: number; loaded: boolean; failed: boolean; current: unknown; link: boolean }
  interface Mdt911MountContext {
    factionKey: string; factionName: string; characterId: string; country: string;
    countryProfile: MdtCountryProfile | null; serverId: string; officerName: string;
  }

  interface MdtCap { name: string; count: number; max: number }
  interface MdtDutyState { status: string; label: string; shift: string; online: number; cap: MdtCap | null; loaded: boolean }
  interface MdtRosterMember {
    characterId: string; name: string; badge?: string; callsign?: string; status: string; statusLabel?: string;
    onDutySince?: number; equipment?: Array<{ name: string }>;
  }
  interface MdtPatrol {
    id: string; callsign: string; members: Array<{ characterId: string }>; capacity?: number; vehicle?: string;
    equipment?: Array<{ name: string }>;
  }
  interface MdtDutyMountContext {
    esc: (v: unknown) => string; country: string; currency: unknown; serverId: string; factionKey: string;
    characterId: string; onChange: () => void;
  }

  interface WantedEntry { id: string; kind: 'person' | 'vehicle'; label: string; target?: string; reason?: string; officer?: string; at?: number }
  interface WantedFeed { list: WantedEntry[]; loaded: boolean; failed: boolean }

  /** What the shell hands the handheld skin. */
  interface MdtPdaParts {
    factionKey?: string;
    sections: MdtModule[];
    section: string;
    duty?: MdtDutyState;
    body?: string;
    flush?: boolean;
    modal?: string;
    incident: boolean;
    panic: boolean;
    trafficStop: boolean;
  }

  interface Window {
    QVMdtUI: QVMdtUIApi;
    QVMdtShell?: QVMdtShellApi;
    QVMdtDrafts?: QVMdtDraftsApi;
    QVMdtDashLayout?: QVMdtDashLayoutApi;
    QVMdtStart?: QVMdtStartApi;
    QVMdtMotion?: QVMdtMotionApi;

    // Calls, alerts and map
    QVMdt911?: QVMdt911Api;
    QVMdt911Sheet?: QVMdt911SheetApi;
    QVMdt911Board?: QVMdt911BoardApi;
    QVMdt911Detail?: QVMdt911DetailApi;
    QVMdt911Names?: QVMdt911NamesApi;
    /** Slots of the call views that stay empty until their modules load. */
    QVMdt911Edit?: { body?(call: EmergencyCall): string; priority?(call: EmergencyCall): string };
    QVMdt911Decline?: { reset(): void; cancel?(): void; pending?(): boolean; confirmHtml?(): string; html?(call: EmergencyCall): string };
    QVMdt911Invites?: { html(): string };
    QVMdt911Merge?: {
      bar?(scope: string): string;
      row?(scope: string, call: EmergencyCall, live: boolean): { attrs?: string; classes?: string; badge?: string } | null;
      banner?(scope: string, call: EmergencyCall): string;
      detail?(scope: string, call: EmergencyCall): string;
    };
    QVMdtIncident?: {
      available(): boolean; button(): string; modal(): string; isOpen(): boolean;
      start(data?: unknown): void; reset(): void; close?(): boolean;
    };
    QVMdtTrafficStop?: { available(): boolean; button(): string; modal(): string; start(): void; reset(): void; close?(): boolean };
    QVMdtSupport?: { button(): string };
    QVMdtPanic?: {
      mine?(call: unknown): boolean;
      available(): boolean; left(): number; label(): string; clock(ms: number): string;
      send(): void; sync(ctx: MdtContext): void; flash(root: Element): void;
    };
    QVMdtCallReport?: { modal(): string; reset(): void; button?(call: EmergencyCall, closing: boolean): string };
    QVMdtCallbar?: Partial<QVMdtCallbarApi> & { html(): string };
    QVMdtMap?: {
      minis(container: Element, origin: string): void;
      refreshPins?(): void;
      focus?(x: unknown, z: unknown, zoom: number): void;
    };

    // Records and justice
    QVMDT?: {
      render(container: Element, ctx: MdtContext): void; wantedFeed(): WantedFeed; loadWantedFeed(): void;
      /** The fines section's open tab, `fine` or `sentence`. */
      currentFineTab?(): string;
      fineTab?(tab: string): void;
    };
    QVMdtWantedList?: { modal(): string; close(quiet?: boolean): void };
    QVMdtBolo?: { modal(): string; close?(): boolean };
    QVMdtRecords?: {
      modal(): string; module(): MdtModule;
      closeFinder?(): void;
      lookup?(query: unknown): Promise<unknown> | unknown;
      reset?(): void;
      /** A search of kind `osoba`, `pojazd` or `licencja`, by `name` or `doc`. */
      mode?(kind: string, by: string): void;
      holds?(kind: string, by: string): boolean;
      /** True when the records stepped back by themselves. */
      back?(): boolean;
    };
    /** Its presence turns the handheld's sentence entry on. */
    QVMdtSentence?: Record<string, unknown>;

    // Duty, services and documents
    QVMdtDuty?: {
      mount(container: Element, ctx: MdtDutyMountContext): void;
      state(): MdtDutyState;
      statuses(): Array<[string, string]>;
      setStatus(key: string): Promise<unknown>;
      online(): MdtRosterMember[];
      patrols(): MdtPatrol[];
      patrolId(): string | null;
      kit(): boolean;
      /** Shows at once a status the service set as a side effect of another action. */
      assume?(status: string): void;
      /** The refusal text of an answer: the staffing limit's own sentence, else the kit's chain. */
      refusal?(data: unknown, fallbackKey: string): string;
      stop?(): void;
      pause?(): void;
    };
    QVServiceMDT?: { render(container: Element, ctx: MdtContext): void };
    QVMdtBodycam?: { button(esc: (v: unknown) => string): string; toggle(): void };
    QVMdtPatrolForm?: { modal(): string };
    QVMdtLibrary?: { frame(members: MdtModule[], active: MdtModule, inner: string, countOf: (m: MdtModule) => number): string };
    QVMdtReportView?: { start(data: unknown): void };

    // Neighbours of the frame
    QVRadio?: {
      summary(): { open: boolean; live: boolean; talking: boolean; channel: string }; toggle(el?: unknown): void;
      attach?(ctx: { serverId: unknown; characterId: unknown; factionKey: unknown; factionType: unknown; factionName: unknown }): Promise<unknown>;
      stop?(): void;
    };
    QVJudicial?: { render(container: Element, ctx: MdtContext): void };
    QVMdtPda?: {
      active(ctx: MdtContext): boolean;
      frame(parts: MdtPdaParts): string;
      refresh(root: Element, parts: MdtPdaParts): boolean;
      view(): string;
      on?(): boolean;
    };
    QVMdtPdaMove?: { html(): string };
  }
}

export {};
