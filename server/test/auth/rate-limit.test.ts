import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MemoryRateLimitStore, RateLimiter } from '../../src/auth/rate-limit.ts';

test('a flood of new keys cannot grow the store past its size; it only evicts the least recently used', async () => {
  const clock = { now: 0 };
  const limiter = new RateLimiter(3, 60_000, () => clock.now, new MemoryRateLimitStore(100));
  // The victim's counter is kept busy while the flood arrives.
  for (let i = 0; i < 50_000; i++) {
    await limiter.hit(`email:flood-${i}@example.org`);
    if (i % 50 === 0) await limiter.hit('email:korban@example.org');
  }
  assert.equal(limiter.store.size, 100);
  // Recently used, so still counted: over its limit.
  assert.ok((await limiter.hit('email:korban@example.org')) > 0);
  // Long evicted: starts afresh.
  assert.equal(await limiter.hit('email:flood-0@example.org'), 0);
});

test('a window ends after its time and the count starts again', async () => {
  const clock = { now: 0 };
  const limiter = new RateLimiter(2, 60_000, () => clock.now, new MemoryRateLimitStore(10));
  assert.deepEqual([await limiter.hit('k'), await limiter.hit('k')], [0, 0]);
  clock.now = 15_000;
  assert.equal(await limiter.hit('k'), 45);
  clock.now = 60_000;
  assert.equal(await limiter.hit('k'), 0);
});
