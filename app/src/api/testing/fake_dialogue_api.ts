import { DialogueJob, DialogueStartResult } from '../../models/dialogue';
import type { DiaryApi, DialogueChatArgs, DialogueComposeArgs } from '../diary_api';
import { TransportError } from '../transport_error';

/** One chat request in flight: the test sends its pieces and ends it. */
export class FakeStream {
  private _resolve!: () => void;
  private _reject!: (e: unknown) => void;
  readonly done: Promise<void>;

  constructor(
    readonly args: DialogueChatArgs,
    readonly signal: AbortSignal,
    private readonly onDelta: (delta: string) => void,
  ) {
    this.done = new Promise((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // As the real client does: cancelling fails the call with the cancellation error.
    signal.addEventListener('abort', () => this._reject(new TransportError({ kind: 'cancel', message: 'cancelled' })));
  }

  /** Delivers a piece even after a cancel, as a late network piece could. */
  piece(text: string): void {
    this.onDelta(text);
  }

  finish(): void {
    this._resolve();
  }

  fail(error: unknown = new TransportError({ kind: 'connectionError' })): void {
    this._reject(error);
  }

  get messages() {
    return this.args.messages.map((m) => `${m.role}:${m.content}`);
  }
}

type Op = 'startDialogue' | 'streamDialogueChat' | 'submitDialogueCompose' | 'getDialogueJob' | 'retryDialogueJob';

/** The dialogue service in memory: starts answer at once, chats wait for the test. */
export class FakeDialogueApi implements Pick<DiaryApi, Op> {
  start: DialogueStartResult | Error = new DialogueStartResult('- 回响', '- 印记');
  streams: FakeStream[] = [];
  private _waiters: ((s: FakeStream) => void)[] = [];
  composeCalls: DialogueComposeArgs[] = [];
  /** Answers of the job calls in order; the last one repeats. */
  jobs: (DialogueJob | Error)[] = [];
  jobCalls: number[] = [];
  retryCalls: number[] = [];
  /** A promise holds the answer back until the test settles it. */
  submitAnswer: DialogueJob | Error | Promise<DialogueJob> = new DialogueJob(7, 'queued', null, null);
  retryAnswer: DialogueJob | Error = new DialogueJob(7, 'queued', null, null);

  asApi(): DiaryApi {
    return this as unknown as DiaryApi;
  }

  async startDialogue(): Promise<DialogueStartResult> {
    if (this.start instanceof Error) throw this.start;
    return this.start;
  }

  streamDialogueChat(signal: AbortSignal, args: DialogueChatArgs, onDelta: (delta: string) => void): Promise<void> {
    const stream = new FakeStream(args, signal, onDelta);
    this.streams.push(stream);
    this._waiters.shift()?.(stream);
    return stream.done;
  }

  /** The next chat request (or the one already made that nobody took yet). */
  nextStream(taken: number): Promise<FakeStream> {
    if (this.streams.length > taken) return Promise.resolve(this.streams[taken]);
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  async submitDialogueCompose(args: DialogueComposeArgs): Promise<DialogueJob> {
    this.composeCalls.push(args);
    if (this.submitAnswer instanceof Error) throw this.submitAnswer;
    return this.submitAnswer;
  }

  async getDialogueJob(jobId: number): Promise<DialogueJob> {
    this.jobCalls.push(jobId);
    const answer = this.jobs.length > 1 ? this.jobs.shift()! : this.jobs[0];
    if (!answer) throw new Error('no job answer set');
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async retryDialogueJob(jobId: number): Promise<DialogueJob> {
    this.retryCalls.push(jobId);
    if (this.retryAnswer instanceof Error) throw this.retryAnswer;
    return this.retryAnswer;
  }
}
