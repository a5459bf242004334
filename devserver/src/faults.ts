// The fault switches the test controls flip, and the records they read back. The routes
// consult them; nothing here answers a request itself.

import type { ServerResponse } from 'node:http';

export interface AuthRequestRecord {
  readonly path: string;
  readonly body: unknown;
  readonly status: number;
}

export class FaultSwitches {
  tokensRefused = false;
  /** Path prefixes of the next requests to stall; undefined stands for any service request. */
  readonly stallRules: (string | undefined)[] = [];
  readonly tooManyRules: (string | undefined)[] = [];
  /** Stalled answers, destroyed when the server closes. */
  readonly stalled = new Set<ServerResponse>();
  private _authLog: AuthRequestRecord[] = [];

  constructor(private readonly _maxAuthRecords: number) {}

  /**
   * Takes the first rule matching the path, if any. Only the service gate asks, and only
   * for service requests, so a rule without a prefix matches whatever it is asked about.
   */
  take(rules: (string | undefined)[], pathname: string): boolean {
    const i = rules.findIndex((prefix) => prefix === undefined || pathname.startsWith(prefix));
    if (i < 0) return false;
    rules.splice(i, 1);
    return true;
  }

  recordAuth(record: AuthRequestRecord): void {
    this._authLog.push(record);
    if (this._authLog.length > this._maxAuthRecords) this._authLog.shift();
  }

  authRequests(): AuthRequestRecord[] {
    return [...this._authLog];
  }

  reset(): void {
    this.tokensRefused = false;
    this.stallRules.length = 0;
    this.tooManyRules.length = 0;
    this._authLog = [];
  }

  releaseStalled(): void {
    for (const res of this.stalled) res.destroy();
    this.stalled.clear();
  }
}
