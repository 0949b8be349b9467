import type { ConnectionType, Network } from '../platform/network.js';

const names: Record<ConnectionType, string> = {
  unknown: '未知',
  none: 'none',
  ethernet: '有线网络',
  wifi: 'WiFi网络',
  '2g': '2G蜂窝网络',
  '3g': '3G蜂窝网络',
  '4g': '4G蜂窝网络',
};

/** The name of the current connection type; only "none" is acted on. */
export function connectionName(network: Network): string {
  return names[network.connectionType()];
}
