import { echoSourceIsAuto } from './echo_source';

/** The marker of an echo job under way, for the feed's generating capsule. */
export class EchoInFlightUi {
  constructor(
    readonly identityId: number,
    readonly windowType: string | null,
    readonly source: string | null,
  ) {}

  get isAuto(): boolean {
    return echoSourceIsAuto(this.source);
  }
}
