// What the header's status line says about the hub connection and the pharmacy's PCs.
import { BridgeConnectionState } from '@velintarsa/shared/hub/account_bridge_client';
import type { DesktopWorkerInfo } from '@velintarsa/shared/models/mobile_bridge_models';
import { VelinColors } from '@velintarsa/shared/theme/velin_theme';

import {
  STATUS_CONNECTED_SUFFIX,
  STATUS_CONNECTING,
  STATUS_DISCONNECTED,
  STATUS_NO_PC,
} from './texts';

export interface _StatusLine {
  readonly text: string;
  readonly dotColor: string;
}

/** The status line, decided in this order; the name is the first relay-ready worker's. */
export function _statusLineOf(
  state: BridgeConnectionState,
  relayReadyWorkers: readonly DesktopWorkerInfo[],
): _StatusLine {
  if (state === BridgeConnectionState.connecting || state === BridgeConnectionState.reconnecting) {
    return { text: STATUS_CONNECTING, dotColor: VelinColors.amber };
  }
  const first = relayReadyWorkers[0];
  if (state === BridgeConnectionState.connected && first !== undefined) {
    return { text: first.machineName + STATUS_CONNECTED_SUFFIX, dotColor: VelinColors.statusGreen };
  }
  if (state === BridgeConnectionState.disconnected) {
    return { text: STATUS_DISCONNECTED, dotColor: VelinColors.red };
  }
  return { text: STATUS_NO_PC, dotColor: VelinColors.amber };
}
