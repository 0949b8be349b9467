// How each console endpoint is sent. The endpoint table itself stays out of the bundle (its
// schemas are the server's); the type below makes this list match it, path for path.
import type { consoleEndpoints, ConsolePath } from '../../protocol/console/endpoints.js';

/**
 * Looked up in the type system alone, so nothing of the endpoint table is needed at run time.
 */
type MethodOf<P extends ConsolePath> = (typeof consoleEndpoints)[P]['method'];

/**
 * The mapped type asks for one entry per path, so a forgotten path, an unknown one or a method
 * that differs from the table fails the type check. `consoleRequest` reads the entry at run time
 * to decide how fields travel: {id: 7} to the GET '/console/api/users/detail' goes out as ?id=7,
 * while a POST path gets its fields as a JSON body. Changing a method here therefore changes the
 * request's shape as well as its verb.
 */
export const consoleMethods: { readonly [P in ConsolePath]: MethodOf<P> } = {
  '/console/api/session/password': 'POST',
  '/console/api/session/code': 'POST',
  '/console/api/session/me': 'GET',
  '/console/api/session/sign-out': 'POST',
  '/console/api/session/enrol-start': 'POST',
  '/console/api/session/enrol-confirm': 'POST',
  '/console/api/audit/list': 'GET',
  '/console/api/operators/list': 'GET',
  '/console/api/operators/set-disabled': 'POST',
  '/console/api/operators/reset-totp': 'POST',
  '/console/api/transfers/list': 'GET',
  '/console/api/transfers/announce': 'POST',
  '/console/api/transfers/record': 'POST',
  '/console/api/users/list': 'GET',
  '/console/api/users/detail': 'GET',
  '/console/api/users/set-disabled': 'POST',
  '/console/api/lots/list': 'GET',
  '/console/api/lots/detail': 'GET',
  '/console/api/lots/categories': 'GET',
  '/console/api/lots/withdraw': 'POST',
  '/console/api/dashboard/summary': 'GET',
  '/console/api/settings/page': 'GET',
  '/console/api/settings/market': 'POST',
  '/console/api/settings/signup-notice': 'POST',
  '/console/api/settings/text': 'POST',
  '/console/api/settings/hot-terms': 'POST',
  '/console/api/settings/home-strip': 'POST',
  '/console/api/after-sale/list': 'GET',
  '/console/api/after-sale/reject': 'POST',
  '/console/api/after-sale/refund': 'POST',
  '/console/api/refunds/list': 'GET',
  '/console/api/refunds/resend': 'POST',
  '/console/api/refunds/settle-offline': 'POST',
};
