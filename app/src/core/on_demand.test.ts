/*
 * Checks that methods can be called on an object whose module has not been fetched yet. A fake
 * module whose arrival the test controls lets calls be made before, after and between fetches, and
 * a small recording class shows which object received them and when. A test must make a call or
 * fetch before it settles the module, since there is nothing to settle until then.
 */
import { describe, expect, it } from 'vitest';
import { onDemandMethods, onDemandModule } from './on_demand';

class Counter {
  readonly calls: string[] = [];
  constructor(readonly name: string) {}
  /**
   * The label is recorded before the promise is returned, so a test can see a call that went
   * through without awaiting it.
   */
  add(label: string): Promise<string> {
    this.calls.push(label);
    return Promise.resolve(`${this.name}:${label}`);
  }
}

/** A module whose fetch waits until `arrive()` or fails with `fail()`. */
function pendingModule() {
  let fetches = 0;
  let settle: { arrive: () => void; fail: () => void } | undefined;
  const module = onDemandModule(() => {
    fetches += 1;
    return new Promise<{ Counter: typeof Counter }>((resolve, reject) => {
      // Replaced at each fetch: after a failure, settle() must be called again to reach the new
      // promise, as the old one is already rejected.
      settle = { arrive: () => resolve({ Counter }), fail: () => reject(new Error('hors ligne')) };
    });
  });
  return { module, fetches: () => fetches, settle: () => settle as NonNullable<typeof settle> };
}

describe('onDemandMethods', () => {
  it('holds the first calls until the module arrives, in the order made, with one fetch and one object', async () => {
    const { module, fetches, settle } = pendingModule();
    let made = 0;
    const counter = onDemandMethods(module, (loaded) => {
      made += 1;
      return new loaded.Counter('a');
    });
    // Both calls chain on the same pending promise, so they run in the order made, and the object
    // built for the first serves the second.
    const first = counter.add('un');
    const second = counter.add('deux');
    expect(module.current).toBeUndefined();
    settle().arrive();
    expect(await Promise.all([first, second])).toEqual(['a:un', 'a:deux']);
    expect([fetches(), made]).toEqual([1, 1]);
    // handed on through an async function, it is the object and not a promise of something
    expect(await Promise.resolve(counter)).toBe(counter);
  });

  it('calls at once once the module is there, so that what the call sends goes out as it is made', async () => {
    const { module, settle } = pendingModule();
    const fetched = module.fetch();
    settle().arrive();
    await fetched;
    let made: Counter | undefined;
    const counter = onDemandMethods(module, (loaded) => (made = new loaded.Counter('b')));
    const call = counter.add('tout de suite');
    // Read before any await: with the module present, the call builds the object and reaches its
    // method synchronously. Going through fetch() again would leave this undefined.
    expect(made?.calls).toEqual(['tout de suite']);
    expect(await call).toBe('b:tout de suite');
  });

  it('passes a failed fetch to its callers and fetches again on the next call', async () => {
    const { module, fetches, settle } = pendingModule();
    const counter = onDemandMethods(module, (loaded) => new loaded.Counter('c'));
    const failed = counter.add('un');
    settle().fail();
    await expect(failed).rejects.toThrow('hors ligne');
    // The rejection cleared the remembered promise, so this call starts a second fetch; had it
    // been kept, the same error would come back for good.
    const retried = counter.add('deux');
    settle().arrive();
    expect(await retried).toBe('c:deux');
    expect(fetches()).toBe(2);
  });
});
