// Every bench, one after another. Each measures the server in a process of its own, loaded from
// another, against a do-nothing route of the same server, so the ratios say what our own work
// costs, whatever the machine.
import { benchBids } from './bids.js';
import { benchClientSize } from './client-size.js';
import { benchHomeList } from './home-list.js';
import { benchInstallToken } from './install-token.js';
import { benchScheduler } from './scheduler.js';
import { benchUpload } from './upload.js';

await benchInstallToken();
await benchScheduler();
await benchHomeList();
await benchClientSize();
await benchBids();
await benchUpload();
