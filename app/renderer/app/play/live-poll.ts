// QVLivePoll: when the main window should read the live count or the
// nearby players by a REST read, as a safety net behind the realtime pushes.
import { QUIET_MS, SLACK_MS, TICK_MS, livePollDue } from './core';

const QVLivePoll = { TICK_MS, FAST_MS: TICK_MS, QUIET_MS, SLACK_MS, due: livePollDue };

export type QVLivePollApi = typeof QVLivePoll;

if (typeof window !== 'undefined') (window as unknown as { QVLivePoll: QVLivePollApi }).QVLivePoll = QVLivePoll;
