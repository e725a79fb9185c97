// What the RaRir hub asks of the court, court-cases and DMV service modules.
// Types only: each module publishes its object when it is loaded, and the hub
// calls one only when its object exists.
import type { PhoneView } from '../shell/contract';

export type SubView = (title: string, subtitle?: string) => PhoneView;

export interface RaRirDmvApi {
  /** The DMV data, or null when the service is off or the read failed; never rejects. */
  probe(): Promise<unknown>;
  /** One alert button carrying `data-mg-key` "dmv", or '' when nothing needs renewing. */
  alertHtml(data: unknown): string;
  open(subView: SubView, hooks: { onFines(): void; onChange(data: unknown): void }): void;
}

export interface RaRirCourtApi {
  probe(): Promise<unknown>;
  open(subView: SubView): void;
}

export interface RaRirCasesApi {
  probe(): Promise<unknown>;
  /** One alert button carrying `data-mg-key` "cases", or '' when no case waits for the player. */
  alertHtml(data: unknown): string;
  open(subView: SubView): void;
  /** The end of a bill card: a contest button, a note that the fine is in court, or ''. */
  invoiceExtras(invoice: unknown): string;
  /** Asks, sends the contest, and answers true when the fine went to court. */
  contest(button: HTMLElement): Promise<boolean>;
  /** Null at once when paying into debt is off; else the debt payment's invoice answer, or null. */
  payIntoDebt(invoiceId: string): Promise<unknown>;
  onUpdate(): void;
}

declare global {
  interface Window {
    QVRaRirDmv?: RaRirDmvApi;
    QVRaRirCourt?: RaRirCourtApi;
    QVRaRirCases?: RaRirCasesApi;
  }
}

export {};
