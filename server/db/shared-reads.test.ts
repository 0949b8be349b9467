import { describe, expect, it } from 'vitest';
import { readsAtEndOfTurn, sharedReads } from './shared-reads.js';

/** A read that answers only when the test lets it, with the number of reads begun so far. */
function controlledRead() {
  const pending: ((value: number) => void)[] = [];
  let started = 0;
  const read = () =>
    new Promise<number>((resolve) => {
      started += 1;
      const number = started;
      pending.push(() => resolve(number));
    });
  const finishNext = async () => {
    pending.shift()!(0);
    // Let the waiting callers and the next read's start run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { read, finishNext, started: () => started };
}

describe('shared reads', () => {
  it('give every caller a read begun after its call, one read for all who came meanwhile', async () => {
    const { read, finishNext, started } = controlledRead();
    const shared = sharedReads(read);
    const first = shared();
    // These come while the first read runs: it may have begun before their writes were answered.
    const second = shared();
    const third = shared();
    expect(started()).toBe(1);
    await finishNext();
    expect(await first).toBe(1);
    expect(started()).toBe(2);
    // Comes while the second read runs: not that one, the next.
    const fourth = shared();
    await finishNext();
    expect([await second, await third]).toEqual([2, 2]);
    await finishNext();
    expect(await fourth).toBe(3);
    expect(started()).toBe(3);
  });

  it('start a read at once when none runs', async () => {
    const { read, finishNext, started } = controlledRead();
    const shared = sharedReads(read);
    const first = shared();
    await finishNext();
    await first;
    const second = shared();
    expect(started()).toBe(2);
    await finishNext();
    expect(await second).toBe(2);
  });

  it('pass a failed read on to its callers, and the next caller reads again', async () => {
    let calls = 0;
    const shared = sharedReads(() => (calls += 1) === 1 ? Promise.reject(new Error('gone')) : Promise.resolve(calls));
    await expect(shared()).rejects.toThrow('gone');
    expect(await shared()).toBe(2);
  });
});

describe('reads at the end of the turn', () => {
  it('make one read after every call of the turn, and a new one for the next turn', async () => {
    let value = 0;
    let reads = 0;
    const shared = readsAtEndOfTurn(() => {
      reads += 1;
      return value;
    });
    const first = shared();
    // Written after the first call, in the same turn: the read comes later still, so both see it.
    value = 1;
    const second = shared();
    expect([await first, await second]).toEqual([1, 1]);
    value = 2;
    expect(await shared()).toBe(2);
    expect(reads).toBe(2);
  });

  it('pass a failed read on to its callers, and the next turn reads again', async () => {
    let calls = 0;
    const shared = readsAtEndOfTurn(() => {
      calls += 1;
      if (calls === 1) throw new Error('gone');
      return calls;
    });
    await expect(Promise.all([shared(), shared()])).rejects.toThrow('gone');
    expect(await shared()).toBe(2);
  });
});
