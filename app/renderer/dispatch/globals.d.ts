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
import type { QVDispatchCallApi } from './dispatch-line';
import type { QVDispatchCallersApi } from './dispatch-callers';
import type { QVDispatchToolsApi } from './dispatch-tools';
import type { QVDispatchActionsApi, QVDispatchSearchApi } from './dispatch-recents';
import type { QVDispatchTimersApi } from './dispatch-timers';
import type { QVDispatchLogsApi } from './dispatch-logs';
import type { QVDispatchRecordsApi } from './dispatch-lookup';
import type { QVDispatchMenuApi } from './dispatch-desk-keys';

declare global {
  interface Window {
    QVDispatchState: QVDispatchStateApi;
    QVDispatchView: QVDispatchViewApi;
    QVDispatchPaint: QVDispatchPaintApi;
    QVDispatchMotion: QVDispatchMotionApi;
    QVDispatchKinds?: QVDispatchKindsApi;
    QVDispatchDetail?: QVDispatchDetailApi;
    QVDispatchNearby?: QVDispatchNearbyApi;
    QVDispatchDrag?: QVDispatchDragApi;
    QVDispatchPatrols?: QVDispatchPatrolsApi;
    QVDispatchIncident?: QVDispatchIncidentApi;
    QVDispatchReport?: QVDispatchReportApi;
    QVDispatchCall?: QVDispatchCallApi;
    QVDispatchCallers?: QVDispatchCallersApi;
    QVDispatchTools?: QVDispatchToolsApi;
    QVDispatchSearch?: QVDispatchSearchApi;
    QVDispatchActions?: QVDispatchActionsApi;
    QVDispatchTimers?: QVDispatchTimersApi;
    QVDispatchLogs?: QVDispatchLogsApi;
    QVDispatchRecords?: QVDispatchRecordsApi;
    QVDispatchMenu?: QVDispatchMenuApi;
  }
}

export {};
