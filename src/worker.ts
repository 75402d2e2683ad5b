// Entry of the reply worker: the shapers it holds, by name. A screen's request
// for a shaper missing here is shaped on the main thread instead.
import { CONTROL_REPLIES } from './control/replies.ts';
import { CHART_REPLY } from './monitoring/chart.logic.ts';
import { TABLE_REPLY } from './monitoring/stationTable.logic.ts';
import { serveReplies } from './platform/replyWorker.ts';

serveReplies([CHART_REPLY, TABLE_REPLY, ...CONTROL_REPLIES]);
