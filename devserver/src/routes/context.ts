// What every route module is handed by the server: the services and the fault switches.

import type { AuthService, Identity, PairingCode } from '../auth';
import type { DesktopSimulator } from '../desktop/simulator';
import type { FaultSwitches } from '../faults';
import type { AccountHub } from '../hub/account_hub';
import type { DevServerSettings } from '../settings';

export const HUB_PATH = '/hubs/account';

export interface ServerContext {
  readonly settings: DevServerSettings;
  readonly auth: AuthService;
  readonly desktop: DesktopSimulator;
  readonly hub: AccountHub;
  readonly faults: FaultSwitches;
  readonly demoCode: string;
  /** The server's clock, which every lifetime is measured by. */
  now(): number;
  /** The text of a pharmacy's pairing QR code. */
  pairingLink(code: PairingCode): string;
  /** The identity of a live token, unless tokens are being refused. */
  verify(token: string | undefined): Identity | undefined;
}
