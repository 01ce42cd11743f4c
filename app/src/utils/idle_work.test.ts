import { whenIdle } from './idle_work';

// The page's idle moments, handed out by the test: each with room for `room` items of work.
type Run = (deadline: { timeRemaining(): number }) => void;
const queued: { id: number; run: Run }[] = [];
let lastId = 0;
let room = 0;
let used = 0;

beforeEach(() => {
  queued.length = 0;
  globalThis.requestIdleCallback = ((run: Run) => {
    queued.push({ id: ++lastId, run });
    return lastId;
  }) as never;
  globalThis.cancelIdleCallback = ((id: number) => {
    const at = queued.findIndex((q) => q.id === id);
    if (at >= 0) queued.splice(at, 1);
  }) as never;
});

afterEach(() => {
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  delete (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback;
});

function idleMoment(items: number) {
  room = items;
  used = 0;
  queued.shift()!.run({ timeRemaining: () => room - used });
}

function counting(done: number[]) {
  return (n: number) => {
    done.push(n);
    used += 1;
  };
}

test('works through the list in order, as much as each idle moment has room for', () => {
  const done: number[] = [];
  whenIdle([1, 2, 3, 4, 5], counting(done));
  expect(done).toEqual([]);
  idleMoment(2);
  expect(done).toEqual([1, 2]);
  idleMoment(0);
  // A moment with no room still takes one, so a busy page gets through the list.
  expect(done).toEqual([1, 2, 3]);
  idleMoment(10);
  expect(done).toEqual([1, 2, 3, 4, 5]);
  expect(queued).toHaveLength(0);
});

test('the cancel stops what is left', () => {
  const done: number[] = [];
  const cancel = whenIdle(['a', 'b', 'c'], counting(done) as never);
  idleMoment(1);
  cancel();
  expect(queued).toHaveLength(0);
  expect(done).toEqual(['a']);
});

test('an empty list asks for no idle moment', () => {
  whenIdle([], () => undefined);
  expect(queued).toHaveLength(0);
});
