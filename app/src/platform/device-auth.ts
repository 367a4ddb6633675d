/** The phone's own check of its owner: fingerprint, face, or the screen-lock PIN or pattern. */
export interface DeviceAuth {
  /** False when the device has no such check set up, so a lock would shut the owner out. */
  isAvailable(): Promise<boolean>;
  /**
   * Asks the owner to pass the check: true when they did, false when they cancelled or failed it.
   * Rejects when the check cannot run at all (no lock set up, locked out after too many attempts).
   */
  authenticate(reason: string): Promise<boolean>;
}

/** A device whose check is set up or not, and which the owner passes or not. */
export class MemoryDeviceAuth implements DeviceAuth {
  readonly reasons: string[] = [];

  constructor(
    private readonly available = true,
    public passes = true,
  ) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    if (!this.available) throw new Error('not_enrolled');
    return this.passes;
  }
}

// Android and web have their own files (device-auth.android.ts, device-auth.web.ts); tests get this one,
// a phone with a lock that stays shut until a test lets its owner pass.
export const deviceAuth: DeviceAuth = new MemoryDeviceAuth(true, false);
