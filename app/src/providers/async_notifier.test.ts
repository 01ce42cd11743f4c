import { AsyncNotifier } from './async_notifier';

class Counter extends AsyncNotifier<number> {
  builds = 0;
  fail = false;
  gate: Promise<void> = Promise.resolve();
  protected async build(): Promise<number> {
    const n = ++this.builds;
    await this.gate;
    if (this.fail) throw new Error('boom');
    return n;
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('AsyncNotifier', () => {
  test('builds on first watch only, and invalidate rebuilds while watched, keeping the last value', async () => {
    const c = new Counter();
    expect(c.builds).toBe(0);
    const unwatch = c.watch();
    c.watch();
    await tick();
    expect(c.builds).toBe(1);
    expect(c.state).toEqual({ status: 'data', value: 1 });

    let open!: () => void;
    c.gate = new Promise((r) => (open = r));
    c.invalidate();
    expect(c.state).toEqual({ status: 'loading', value: 1 });
    open();
    await tick();
    expect(c.state).toEqual({ status: 'data', value: 2 });
    unwatch();
  });

  test('an unwatched holder rebuilds on the next watch; a failure keeps the last value', async () => {
    const c = new Counter();
    await c.future();
    c.invalidate();
    expect(c.builds).toBe(1);
    c.fail = true;
    c.watch();
    await tick();
    expect(c.builds).toBe(2);
    expect(c.state.status).toBe('error');
    expect(c.state.value).toBe(1);
  });

  test('a result of an outdated build is dropped', async () => {
    const c = new Counter();
    let openFirst!: () => void;
    c.gate = new Promise((r) => (openFirst = r));
    c.watch();
    c.gate = Promise.resolve();
    c.invalidate();
    await tick();
    expect(c.state).toEqual({ status: 'data', value: 2 });
    openFirst();
    await tick();
    expect(c.state).toEqual({ status: 'data', value: 2 });
  });
});

class Holder extends AsyncNotifier<string> {
  next = 'a';
  protected async build(): Promise<string> {
    return this.next;
  }
  async slowWrite(value: string, gate: Promise<void>): Promise<void> {
    const epoch = this.epoch;
    await gate;
    if (epoch === this.epoch) this.state = { status: 'data', value };
  }
}

test('an invalidation while unwatched drops the result of an operation and of a build that were in flight', async () => {
  const h = new Holder();
  const unwatch = h.watch();
  await tick();
  unwatch();
  let open!: () => void;
  const write = h.slowWrite('old user', new Promise((r) => (open = r)));
  h.invalidate();
  open();
  await write;
  h.next = 'b';
  h.watch();
  await tick();
  expect(h.state).toEqual({ status: 'data', value: 'b' });
});
