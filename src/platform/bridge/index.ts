import type { Bridge } from './definitions.ts';
import { webBridge } from './web.ts';

export * from './definitions.ts';

let current: Bridge = webBridge;

/** The phone build installs its own bridge before the entry scripts run. */
export function installBridge(bridge: Bridge): void {
  current = bridge;
}

export function bridge(): Bridge {
  return current;
}
