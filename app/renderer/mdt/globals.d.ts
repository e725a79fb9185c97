// Window-level objects of the terminal area. Objects of modules that load
// later, or that a page may lack, are optional: callers look them up at call time.
import type { QVMdtUIApi } from './mdt-ui';
import type { QVMdtShellApi } from './mdt-shell';
import type { QVMdtDraftsApi } from './mdt-drafts';
import type { QVMdtDashLayoutApi } from './mdt-dash-layout';
import type { QVMdtStartApi } from './mdt-start';
import type { QVMdtMotionApi } from './mdt-motion';
import type { QVMdt911Api } from './calls/queue';
import type { QVMdt911BoardApi } from './calls/board';
import type { QVMdt911SheetApi } from './calls/sheet';
import type { QVMdt911DetailApi } from './calls/detail';
import type { QVMdt911NamesApi } from './calls/names';
import type { QVMdtCallbarApi } from './calls/callbar';
import type { EmergencyCall } from './calls/rules';
import type { QVRecordsViewApi } from './records/view';
import type { QVMdtSheetApi } from './records/sheet';
import type { QVMdtLicencesApi } from './records/licences';
import type { LabelHandle, QVMdtMapApi } from './map/view';
import type { QVMdtMapPinchApi } from './map/pinch';
import type { QVMdtMapMeApi } from './map/me';
import type { QVMapGlideApi } from './map/glide';
import type { LandMask } from './map/land-core';
import type { RecordsState, SubjectHit } from './records/section';
import type { QVMdtRecordsSearchApi } from './records/search';
import type { QVMdtRecordsDetailApi } from './records/detail';
import type { QVMdtServicesApi } from './calls/services';
import type { QVMdtRangesApi } from './justice/ranges';
import type { QVMdtReasonSearchApi } from './justice/reason-search';
import type { QVMdtSentenceApi } from './justice/sentence';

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

  // ---- The police register's records, as the service answers them. Every
  // member may be absent or of another type at run time: readers check.

  /** A person row of the register: search hits, a profile's person, owners and holders. */
  interface MdtPerson {
    id: string;
    fullName?: string;
    documentLabel?: string;
    documentNumber?: string;
    /** Shown as sent. */
    dob?: string;
    gender?: string;
    /** Relative to the service origin. */
    avatarUrl?: string;
    /** Only in the EMS patient search. */
    hasCard?: boolean;
  }

  interface VehicleRegistration { expired?: boolean; until?: number }
  interface VehicleInsurance { enabled?: boolean; active?: boolean; until?: number }

  /** A vehicle of the register. */
  interface VehicleRow {
    plate: string;
    name?: string;
    year?: number;
    vin?: string;
    /** false: known from the game's vehicle list, no DMV owner; absent or true otherwise. */
    registered?: boolean;
    registration?: VehicleRegistration;
    insurance?: VehicleInsurance;
    /** Profile rows only: an active BOLO stands on the plate. */
    wanted?: boolean;
  }

  /** An officer's note on a person or a plate, newest first in its list. */
  interface RecordNote { id: string; text: string; officer?: string; at?: number }

  /** Why a register request gave no record: the refused answer's status and data (none when it never arrived). */
  interface RegisterFailure { status: number; data?: unknown }

  /** The answer of the vehicle search, kept normalised by the records code. */
  interface VehicleLookup {
    vehicle: VehicleRow | null;
    owner?: MdtPerson | null;
    wanted?: WantedEntry[];
    /** Present and non-empty when the car was stolen to order. */
    stolen?: unknown;
    notes?: RecordNote[];
    /** Set only on a refused or lost search; `vehicle` is then null. */
    failed?: RegisterFailure;
  }

  type LicenceStatus = 'valid' | 'expired' | 'none';

  interface LicenceRecord {
    id?: string;
    typeId?: string;
    name?: string;
    number?: string;
    status?: LicenceStatus;
    issuedAt?: number;
    /** Absent or 0: no expiry. */
    expiresAt?: number;
    /** A positive number: suspended until then. */
    suspendedUntil?: number;
  }

  /** The answer of the licence check by number, as the records code keeps it. */
  interface LicenceCheck {
    licence: LicenceRecord | null;
    owner?: MdtPerson | null;
    moduleDisabled?: boolean;
    /** Set only on a refused or lost check; `licence` is then null. */
    failed?: RegisterFailure;
  }

  interface ProfileFine {
    id: string;
    amount?: number;
    reason?: string;
    /** `paid`; anything else is unpaid. */
    status?: string;
    issuerName?: string;
    createdAt?: number;
    /** `fine` for a schedule fine, the only charge the terminal can remove. */
    kind?: string;
  }

  interface PenaltyEntry {
    id: string;
    reason?: string;
    officerName?: string;
    at?: number;
    points?: number;
    cleared?: boolean;
    expired?: boolean;
  }

  interface PenaltySummary {
    points?: number;
    limit?: number;
    limitHits?: number;
    expireDays?: number;
    pointsCap?: number;
    entries?: PenaltyEntry[];
  }

  interface RecordHome { number?: string | number; label?: string; area?: string }
  /** `kind` `access`: the person only holds keys to these homes. */
  interface RecordAddress { kind?: string; homes?: RecordHome[] }
  interface RecordCredential { kind?: string; number?: string; position?: string; status?: string }
  interface RecordDebt { owes?: boolean; total?: number }

  /** The answer of the person record. */
  interface PersonProfile {
    person: MdtPerson;
    vehicles?: VehicleRow[];
    fines?: ProfileFine[];
    wanted?: WantedEntry[];
    /** An array only where the server issues licences. */
    licences?: LicenceRecord[];
    notes?: RecordNote[];
    penaltyPoints?: PenaltySummary | null;
    debt?: RecordDebt;
    /** Absent where the server keeps no addresses. */
    address?: RecordAddress;
    credentials?: RecordCredential[];
    courtCases?: number;
  }

  /** Options of the records view, given by its host. */
  interface RecordViewOptions {
    /** The action attribute of every control drawn: `mdt-do` in the terminal, `dsp-rec` in the dispatch console. */
    attr: string;
    docLabel?: string;
    money?: (amount: unknown) => string;
    fineAction?: (fine: ProfileFine) => string;
    clear?: boolean;
    points?: boolean;
    bank?: boolean;
    notes?: boolean;
    open?: boolean;
    vehicleActs?: (found: VehicleLookup) => string;
    vehicleNotes?: (found: VehicleLookup) => string;
  }

  /** Options of the record sheet, given by its host. */
  interface RecordSheetOptions {
    tab?: string;
    clear?: boolean;
    origin: string;
    fresh?: boolean;
    actions?: string;
    bar: string;
    more?: string;
    money: (amount: unknown) => string;
    fineAction?: (fine: ProfileFine) => string;
    fineButton?: string;
    notes?: boolean;
    notesHead?: string;
    notesForm?: string;
    noteAction?: (note: RecordNote) => string;
    points?: boolean;
    bank?: boolean;
    moduleTab?: () => string;
    /** The vehicle sheet's owner button carries its action in this attribute. */
    attr?: string;
  }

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
    QVMdt911Invites?: { html(): string; reload?(): Promise<void> };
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
    QVMdtServices?: QVMdtServicesApi;
    QVMdtPanic?: {
      mine?(call: unknown): boolean;
      available(): boolean; left(): number; label(): string; clock(ms: number): string;
      send(): void; sync(ctx: MdtContext): void; flash(root: Element): void;
    };
    QVMdtCallReport?: { modal(): string; reset(): void; button?(call: EmergencyCall, closing: boolean): string };
    QVMdtCallbar?: Partial<QVMdtCallbarApi> & { html(): string };
    QVMdtMap?: Partial<QVMdtMapApi> & { minis(container: Element, origin: string): void };
    QVMdtMapPinch?: QVMdtMapPinchApi;
    QVMdtMapMe?: QVMdtMapMeApi;
    QVMapGlide?: QVMapGlideApi;
    /** The live lettering of the map; absent until its module loads. */
    QVMdtMapLabels?: {
      available(): boolean;
      attach(o: { container: Element; before?: Element | null; size: () => number }): LabelHandle | null | undefined;
    };
    /** The island's land mask; absent when its module is missing or its bits are broken. */
    QVMapLand?: LandMask;
    /** The map's postal and street label points; null on another island. */
    QVMapPostals?: import('../dispatch/map-postals').QVMapPostalsApi;

    // Records and justice
    QVMDT?: {
      render(container: Element, ctx: MdtContext): void; wantedFeed(): WantedFeed; loadWantedFeed(): void;
      /** The fines section's open tab, `fine` or `sentence`. */
      currentFineTab?(): string;
      fineTab?(tab: string): void;
    };
    QVMdtWantedList?: { modal(): string; close(quiet?: boolean): void; isOpen?(): boolean };
    /** Modules of later builds the police terminal lists when a page loads them. */
    QVMdtWarrants?: { module(): MdtModule };
    QVMdtShops?: { enabled(): boolean; module(): MdtModule };
    /** The court's warrant paper: shows one warrant in a modal dialog, closing an open one first. */
    QVCourtPaper?: { show(template: unknown, warrant: unknown): void };
    QVMdtBolo?: { modal(): string; close?(): boolean; show?(entry: WantedEntry): void; sync?(list: unknown): void; isOpen?(): boolean };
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
      state?(): RecordsState;
      findSubjects?(kind: string, text: string): Promise<SubjectHit[]>;
      openPerson?(id: string, keepTab?: boolean): Promise<boolean>;
      openVehicle?(plate: string): Promise<boolean>;
      /** True when it fetches the shown record again, null when nothing is shown. */
      refresh?(): true | null;
      openId?(): string;
      personSub?(person: unknown): string;
    };
    QVMdtRecordsSearch?: QVMdtRecordsSearchApi;
    QVMdtRecordsDetail?: QVMdtRecordsDetailApi;
    /** Officers' notes on the open record; absent until its module is loaded. */
    QVMdtNotes?: {
      formHtml(): string; headButton(): string; removeButton(note: RecordNote): string;
      listHtml(notes: RecordNote[], kind?: string): string; show(kind?: string): void; focus(root: Element): void;
      save(id: string): Promise<RecordNote[] | null>; remove(noteId: string, kind?: string): Promise<RecordNote[] | null>;
      reset(): void; isOpen?(): boolean;
    };
    QVMdtPenalty?: { reset(): void; tabHtml(summary: unknown): string };
    QVMdtBank?: { enabled(): boolean; tabHtml(person: unknown): string; reset(): void };
    QVRecordsView?: QVRecordsViewApi;
    QVMdtSheet?: QVMdtSheetApi;
    QVMdtLicences?: QVMdtLicencesApi;
    /** Licence suspensions: the buttons and history of a person's licences once their data is loaded. */
    QVMdtSuspend?: {
      stamp(ms: unknown): string;
      actions(licence: LicenceRecord, person: { id: string; fullName?: string }): string;
      historyHtml(targetId: string, typeId?: string): string;
      load?(targetId: string): Promise<unknown> | void;
      reset?(): void;
      /** Closes an open suspension dialog; false when none was open. */
      close?(): boolean;
      dialogHtml?(): string;
    };
    /** Its presence turns the handheld's sentence entry on; test stand-ins may give it without members. */
    QVMdtSentence?: Partial<QVMdtSentenceApi>;
    QVMdtRanges?: QVMdtRangesApi;
    QVMdtReasonSearch?: QVMdtReasonSearchApi;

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
      /** The Duty section. */
      html?(): string;
      member?(characterId: unknown): MdtRosterMember | null;
      busy?(): boolean;
      patrolLimits?(): { callsignMax: number; vehicleMax: number; capacityMin: number; capacityMax: number };
      equipment?(): Array<{ id: string; name: string }>;
      /** The one road to the patrol routes; null when it did not run or its terminal is gone. */
      patrolCall?(suffix: string, body?: unknown): Promise<{ ok?: boolean; status?: number; data?: unknown } | null>;
      context?(): { serverId: string; factionKey: string; characterId: string } | null;
      repaint?(): void;
      me?(): Record<string, unknown> | null;
    };
    QVMdtPatrols?: { html(): string };
    QVRadioStt?: { refresh?(): unknown };
    QVServiceMDT?: { render(container: Element, ctx: MdtContext): void } & Partial<Omit<import('./services/terminal').QVServiceMDTApi, 'render'>>;
    QVMdtBodycam?: { button(esc: (v: unknown) => string): string; toggle(): unknown };
    QVMdtPatrolForm?: { modal(): string; open?(mode: unknown): void; close?(): void; isOpen?(): boolean };
    QVMdtEms?: { modules(): MdtModule[] };
    QVMdtEmsPatients?: import('./services/ems-patients').QVMdtEmsPatientsApi;
    QVMdtBodycamFiles?: { module(): MdtModule };
    QVMdtLibrary?: { module?(): MdtModule; frame(members: MdtModule[], active: MdtModule, inner: string, countOf: (m: MdtModule) => number): string };
    QVMdtReportView?: import('./reports/view').QVMdtReportViewApi;
    QVMdtReportSpec?: import('./reports/spec').QVMdtReportSpecApi;
    QVMdtDot?: import('./services/dot').QVMdtDotApi;
    QVMdtDotVehicles?: import('./services/dot-vehicles').QVMdtDotVehiclesApi;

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
