// Window-level objects of the court's pages. Sections of later builds are
// optional: the panel stands in for the ones a page lacks.
import type { QVCourtApi } from './judicial';
import type { QVCourtSheetApi } from './court-sheet';
import type { QVCourtHearingsApi } from './judicial-hearings';
import type { QVCourtHearingApi } from './judicial-hearing';
import type { QVCourtRequestsApi } from './judicial-requests';
import type { QVCourtLawsApi } from './judicial-laws';
import type { QVCourtCasesApi } from './judicial-cases';
import type { QVCourtRecordsApi } from './judicial-records';

/**
 * The least a section offers the panel: module() builds its entry. Sections without an exported
 * API type are typed with this shape, and QVCourtWarrants widens it inline.
 */
interface CourtSection { module(): MdtModule }

/**
 * The imports make this a module, so Window can be widened only from inside declare global.
 */
declare global {
  interface Window {
    /**
     * Being optional, these need a check or ?. at each use under strict null checks.
     */
    QVCourt?: QVCourtApi;
    QVCourtSheet?: QVCourtSheetApi;
    QVCourtStart?: CourtSection;
    QVCourtWarrants?: CourtSection & { list(): unknown[]; loaded(): boolean; ensure(): void; open(id: string): void };
    QVCourtHearings?: QVCourtHearingsApi;
    QVCourtHearing?: QVCourtHearingApi;
    QVCourtRequests?: QVCourtRequestsApi;
    QVCourtCases?: QVCourtCasesApi;
    QVCourtRecords?: QVCourtRecordsApi;
    QVCourtLaws?: QVCourtLawsApi;
    QVCourtTemplate?: CourtSection;
    QVCourtCredentials?: CourtSection;
  }
}

export {};
