import type { BiometricKind, BiometricOutcome, BiometricsApi } from '../biometrics_types';

/** The device's check for tests: `kind` is what is enrolled, each check gives `outcome` and is kept in `prompts`. */
export class FakeBiometrics implements BiometricsApi {
  kind: BiometricKind | null = 'face';
  outcome: BiometricOutcome = 'success';
  readonly prompts: string[] = [];

  async enrolledKind(): Promise<BiometricKind | null> {
    return this.kind;
  }

  async authenticate(prompt: string): Promise<BiometricOutcome> {
    this.prompts.push(prompt);
    return this.outcome;
  }
}
