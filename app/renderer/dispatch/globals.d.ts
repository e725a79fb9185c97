// Window-level objects of the dispatch desk. The board itself (`QVDispatch`)
// is typed by the main window's declarations, which call it.
import type { QVDispatchStateApi } from './state';
import type { QVDispatchViewApi } from './view';
import type { QVDispatchPaintApi } from './paint';
import type { QVDispatchMotionApi } from './motion';
import type { QVDispatchKindsApi } from './kinds';
import type { QVDispatchDetailApi } from './detail';
import type { QVDispatchNearbyApi } from './nearby';
import type { QVDispatchDragApi } from './drag';
import type { QVDispatchPatrolsApi } from './patrols';
import type { QVDispatchIncidentApi } from './incident';
import type { QVDispatchReportApi } from './report';
import type { QVDispatchCallApi } from './line';
import type { QVDispatchCallersApi } from './callers';
import type { QVDispatchToolsApi } from './tools';
import type { QVDispatchActionsApi, QVDispatchSearchApi } from './recents';
import type { QVDispatchTimersApi } from './timers';
import type { QVDispatchLogsApi } from './logs';
import type { QVDispatchRecordsApi } from './lookup';
import type { QVDispatchMenuApi } from './desk-keys';

/**
 * Types the window properties through which the dispatch modules call one another; incident.ts,
 * for one, puts its object on window and reads its neighbours from there when a method runs. The
 * imports are type-only, so nothing here loads or starts a module. State, view, paint and motion
 * are declared as present, the rest as possibly absent.
 */
declare global {
  interface Window {
    QVDispatchState: QVDispatchStateApi;
    QVDispatchView: QVDispatchViewApi;
    QVDispatchPaint: QVDispatchPaintApi;
    QVDispatchMotion: QVDispatchMotionApi;
    /**
     * From here on the properties are optional: strict code has to test for undefined or assert
     * with an exclamation mark, and the assertion does nothing at run time.
     */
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

/**
 * A global augmentation has to sit in a module; this empty export marks the file as one without
 * exporting a value.
 */
export {};
