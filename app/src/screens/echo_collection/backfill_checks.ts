/**
 * Which (role, month) backfill checks have been answered. The check is what asks the service for
 * a role's weekly and monthly echoes, so a role switch sends it again and a failure is retried.
 */
export class BackfillChecks {
  private readonly _done = new Set<string>();
  private readonly _sending = new Set<string>();

  /** Whether to send now; true marks it as being sent. */
  begin(identityId: number, yearMonth: string): boolean {
    const key = `${identityId}|${yearMonth}`;
    if (this._done.has(key) || this._sending.has(key)) return false;
    this._sending.add(key);
    return true;
  }

  end(identityId: number, yearMonth: string, ok: boolean): void {
    const key = `${identityId}|${yearMonth}`;
    this._sending.delete(key);
    if (ok) this._done.add(key);
  }
}
