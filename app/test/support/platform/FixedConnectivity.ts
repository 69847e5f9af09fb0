import type { ConnectivityCheck } from "../../../src/platform/interfaces";

/** A connectivity check that answers what the test sets; counts its calls. */
export class FixedConnectivity implements ConnectivityCheck {
  checks = 0;

  constructor(public online = true) {}

  async isOnline(): Promise<boolean> {
    this.checks += 1;
    return this.online;
  }
}
