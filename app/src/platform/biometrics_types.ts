/** What the device checks its owner by. */
export type BiometricKind = 'face' | 'fingerprint' | 'iris';

/** How a check ended: the owner shown, the sheet `cancelled` (by the user, or the system took it away), or not recognised. */
export type BiometricOutcome = 'success' | 'cancelled' | 'failed';

/** The device's own check of its owner (face or fingerprint). */
export interface BiometricsApi {
  /** The kind the device can check now (the hardware is there and a face or finger is enrolled); null when none. */
  enrolledKind(): Promise<BiometricKind | null>;
  /** Shows the system's sheet with `prompt` as its title; never rejects. */
  authenticate(prompt: string): Promise<BiometricOutcome>;
}
