// Every bench, one after another. Each measures the server in a process of its own, loaded from
// another, against a do-nothing route of the same server, so the ratios say what our own work
// costs, whatever the machine.
import { benchBids } from './bids.js';
import { benchClientSize } from './client-size.js';
import { benchInstallToken } from './install-token.js';
import { benchLists } from './lists.js';
import { benchLiveStreams } from './live-streams.js';
import { benchProcessScaling } from './processes-scaling.js';
import { benchPhoneOpen } from './phone-open.js';
import { benchScheduler } from './scheduler.js';
import { benchSurge } from './surge.js';
import { benchUpload } from './upload.js';

await benchInstallToken();
await benchScheduler();
await benchLists();
await benchClientSize();
await benchBids();
await benchUpload();
await benchLiveStreams();
await benchSurge();
await benchProcessScaling();
await benchPhoneOpen();
