// Window-level objects of the dispatch desk. The board itself (`QVDispatch`)
// is typed by the main window's declarations, which call it.
import type { QVDispatchStateApi } from './dispatch-state';
import type { QVDispatchViewApi } from './dispatch-view';
import type { QVDispatchPaintApi } from './dispatch-paint';
import type { QVDispatchMotionApi } from './dispatch-motion';
import type { QVDispatchKindsApi } from './dispatch-kinds';
import type { QVDispatchDetailApi } from './dispatch-detail';
import type { QVDispatchNearbyApi } from './dispatch-nearby';
import type { QVDispatchDragApi } from './dispatch-drag';
import type { QVDispatchPatrolsApi } from './dispatch-patrols';
import type { QVDispatchIncidentApi } from './dispatch-incident';
import type { QVDispatchReportApi } from './dispatch-report';

declare global {
  interface Window {
    QVDispatchState: QVDispatchStateApi;
    QVDispatchView: QVDispatchViewApi;
    QVDispatchPaint: QVDispatchPaintApi;
    QVDispatchMotion: QVDispatchMotionApi;
    /** The 911 phone line of the desk, when its module is on the page. */
    QVDispatchLine?: { locked?(): boolean };
    QVDispatchKinds?: QVDispatchKindsApi;
    QVDispatchDetail?: QVDispatchDetailApi;
    QVDispatchNearby?: QVDispatchNearbyApi;
    QVDispatchDrag?: QVDispatchDragApi;
    QVDispatchPatrols?: QVDispatchPatrolsApi;
    QVDispatchIncident?: QVDispatchIncidentApi;
    QVDispatchReport?: QVDispatchReportApi;
  }
}

export {};
