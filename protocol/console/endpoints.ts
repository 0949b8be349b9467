// Every console endpoint, page by page. Each page's file holds its endpoints with their fields,
// access and result types; this table joins them for the server and the console's request layer.
import type { FieldsOfEndpoint, ResultOfEndpoint } from './endpoint.js';
import { afterSaleEndpoints } from './after-sale.js';
import { applicationEndpoints } from './applications.js';
import { auditEndpoints } from './audit.js';
import { dashboardEndpoints } from './dashboard.js';
import { lotReviewEndpoints } from './lot-review.js';
import { lotsEndpoints } from './lots.js';
import { operatorEndpoints } from './operators.js';
import { outageEndpoints } from './outages.js';
import { payoutEndpoints } from './payouts.js';
import { profileChangeEndpoints } from './profile-changes.js';
import { refundEndpoints } from './refunds.js';
import { sessionEndpoints } from './session.js';
import { transferEndpoints } from './transfers.js';
import { userEndpoints } from './users.js';
import { settingsEndpoints } from './settings.js';

export const consoleEndpoints = {
  ...sessionEndpoints,
  ...auditEndpoints,
  ...operatorEndpoints,
  ...transferEndpoints,
  ...userEndpoints,
  ...lotsEndpoints,
  ...dashboardEndpoints,
  ...settingsEndpoints,
  ...afterSaleEndpoints,
  ...refundEndpoints,
  ...applicationEndpoints,
  ...lotReviewEndpoints,
  ...payoutEndpoints,
  ...profileChangeEndpoints,
  ...outageEndpoints,
} as const;

export type ConsolePath = keyof typeof consoleEndpoints;
export type ConsoleFields<P extends ConsolePath> = FieldsOfEndpoint<(typeof consoleEndpoints)[P]>;
export type ConsoleResult<P extends ConsolePath> = ResultOfEndpoint<(typeof consoleEndpoints)[P]>;
