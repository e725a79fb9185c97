// Window-level objects of the main window's area. Factories that later
// modules publish are optional: the page looks them up at call time.
import type { createServerLogo } from './lobby/logo';
import type { createServerCards } from './lobby/cards';
import type { createServerShell } from './lobby/shell';

/**
 * The loose shape shared by the factories below: a record of options in, a record of unknown
 * members out. Callers have to narrow or cast a member before using it.
 */
type Factory = (options: Record<string, unknown>) => Record<string, unknown>;

/**
 * Merges with the Window declarations other modules make, such as those for QVAreas, quorvel and
 * QVConfirm. These are types only: a name declared here stays undefined at run time until some
 * script assigns it.
 */
declare global {
  interface Window {
    /**
     * These three are not optional, so code calls them without a check and the scripts that assign
     * them must run first. Their types are taken from the implementations, so a changed signature
     * there reaches every caller here.
     */
    createServerLogo: typeof createServerLogo;
    createServerCards: typeof createServerCards;
    createServerShell: typeof createServerShell;
    createServerInfo?: (options: Record<string, unknown>) => { open(server: unknown): unknown };
    /**
     * Inline import types are erased when compiled, so naming a module here does not load it.
     */
    createServerInfoApplications?: (options: import('./server-info/dialog').InfoModuleOptions) => import('./server-info/dialog').InfoModule;
    createServerInfoAppeal?: (options: import('./server-info/dialog').InfoModuleOptions) => import('./server-info/dialog').InfoModule;
    createServerSuggest?: (options: Record<string, unknown>) => { load(): unknown; clear(): void };
    /**
     * Only open is sure to exist once the object does; the other members need their own check
     * before a call.
     */
    QVSettings?: { open(name?: string): void; register?(name: string, pane: unknown): void; shown?(name: string): boolean; close?(): void };
    /**
     * Every member is optional, so a caller guards both the object and the method, as in
     * QVDispatch?.stop?.().
     */
    QVDispatch?: { render?(container: Element, ctx: Record<string, unknown>): void; locked?(): boolean; toast?(text: string): void; stop?(options?: { leave?: boolean }): unknown };
    /**
     * The faction entries take their types from the modules themselves, so each API is described
     * in one place and only its presence is left open here.
     */
    QVFaction?: import('../factions/faction').QVFactionApi;
    QVFactionMembers?: import('../factions/faction-members').QVFactionMembersApi;
    QVFactionPerson?: import('../factions/faction-person').QVFactionPersonApi;
    QVFactionPromote?: import('../factions/faction-promote').QVFactionPromoteApi;
    QVFactionRanks?: import('../factions/faction-ranks').QVFactionRanksApi;
    QVFactionActivity?: import('../factions/faction-activity').QVFactionActivityApi;
    QVFactionEquipment?: import('../factions/faction-equipment').QVFactionEquipmentApi;
    QVFactionLogs?: import('../factions/faction-logs').QVFactionLogsApi;
    QVFactionDiscipline?: import('../factions/faction-discipline').QVFactionDisciplineApi;
    QVFactionStatuses?: import('../factions/faction-statuses').QVFactionStatusesApi;
    QVFactionRadio?: import('../factions/faction-radio').QVFactionRadioApi;
    QVFactionDocuments?: import('../factions/faction-documents').QVFactionDocumentsApi;
    QVFactionCalls?: import('../factions/faction-calls').QVFactionCallsApi;
    QVFactionHeat?: import('../factions/faction-heat').QVFactionHeatApi;
    QVFactionFinance?: import('../factions/faction-finance').QVFactionFinanceApi;
    createRoleplayViews?: (options: import('../factions/pop-views').RoleplayViewsOptions) => import('../factions/pop-views').RoleplayViews;
    QV?: { show(name: string): void; esc(value: unknown): string; ORIGIN: string };
    QVLivePoll?: { TICK_MS?: number; due(o: { now: number; connected: boolean; lastPush: number; lastPoll: number; inGame: boolean }): boolean };
    /**
     * Factory says nothing about the options a factory requires, so a missing one is not caught at
     * the call. A strictly typed factory needs a cast when it is published, as createCivilId does.
     */
    createLiveHud?: Factory;
    createBackpack?: Factory;
    createCivilId?: Factory;
    createShopPanel?: Factory;
    createPlaceShopPanel?: Factory;
    createNarrative?: Factory;
    createDealerCounter?: Factory;
    createBuildingPanel?: Factory;
    createShortcutsPanel?: Factory;
    createRoleplayPanel?: Factory;
    createCivilSide?: Factory;
    createFactionShell?: Factory;
    createModerationPanel?: Factory;
    createModePicker?: Factory;
    createGateFaction?: Factory;
    createCharacterPanel?: Factory;
    createPausedScreen?: Factory;
  }
}

/**
 * Keeps the file a module even if its imports go, which declare global requires.
 */
export {};
