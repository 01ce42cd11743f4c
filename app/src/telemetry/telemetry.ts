import type { DiaryApi } from '../api/diary_api';
import type { LifecycleStateName } from '../platform/lifecycle_types';

/** The moment-service operations the recorder uploads through. */
export type TelemetryUploadTarget = DiaryApi;

export type { LifecycleStateName } from '../platform/lifecycle_types';

export type TelemetryProps = Readonly<Record<string, string | number | boolean>>;

/** A visible stretch of a screen or dialog, entered by `beginSpan` and left by `endSpan`. */
export interface TelemetrySpan {
  readonly kind: number;
  readonly roleId: number | null;
  readonly props: Readonly<Record<string, string>>;
}

/**
 * The process-wide telemetry recorder. Recording, the queue and uploads arrive
 * with the telemetry work; until then every call is accepted and does nothing, so
 * the lifecycle and sign-out code that calls it stays in its final shape.
 */
export class Telemetry {
  private static _instance: Telemetry | null = null;

  static get instance(): Telemetry {
    if (!Telemetry._instance) Telemetry._instance = new Telemetry();
    return Telemetry._instance;
  }

  private _target: TelemetryUploadTarget | null = null;
  private _signedIn = false;

  setUploadTarget(target: TelemetryUploadTarget): void {
    this._target = target;
  }

  // TODO(telemetry): lifecycle events, the periodic upload and the flushes below.
  onLifecycle(_state: LifecycleStateName): void {}

  startPeriodic(): void {}

  stopPeriodic(): void {}

  async flush(_target?: TelemetryUploadTarget): Promise<void> {
    void this._target;
  }

  /** Sign-out: upload what is queued, then forget it. */
  async flushThenDrop(_target?: TelemetryUploadTarget): Promise<void> {}

  // TODO(telemetry): record the "enter" event and keep the span among the active ones.
  beginSpan(kind: number, roleId: number | null, props: Record<string, string> = {}): TelemetrySpan {
    return { kind, roleId, props: { ...props } };
  }

  // TODO(telemetry): record the "leave" event with the visible time, once per span.
  endSpan(_span: TelemetrySpan): void {}

  // TODO(telemetry): record, queue and upload these; until then they are accepted and dropped.

  /** The current foreground use, or null before the first one began. */
  get currentUseId(): string | null {
    return null;
  }

  track(_kind: number, _opts: { identityId?: number | null; props?: TelemetryProps } = {}): void {}

  /** Compose events are recorded for new entries only. */
  trackCompose(
    _kind: number,
    _identityId: number | null | undefined,
    _editing: boolean,
    _props: TelemetryProps,
    _opts: { useId?: string | null } = {},
  ): void {}

  cover(_span: TelemetrySpan): void {}

  uncover(_span: TelemetrySpan): void {}

  setSignedIn(signedIn: boolean): void {
    this._signedIn = signedIn;
  }

  get signedIn(): boolean {
    return this._signedIn;
  }
}
