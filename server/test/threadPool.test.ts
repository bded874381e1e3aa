import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { threadPoolSize, wantedThreadPoolSize } from '../src/threadPool.js';

describe('the thread pool', () => {
  // As libuv's threadpool.c reads the variable: atoi, 0 taken for 1, an unsigned count up to 1024.
  const sizes: Array<[string | undefined, number]> = [
    [undefined, 4], ['8', 8], ['3.9', 3], ['0', 1], ['', 1], ['many', 1], ['2000', 1024], ['-1', 1024],
  ];
  for (const [value, want] of sizes) {
    it(`has ${want} thread${want === 1 ? '' : 's'} with UV_THREADPOOL_SIZE ${value === undefined ? 'unset' : `"${value}"`}`, () => {
      assert.equal(threadPoolSize(value === undefined ? {} : { UV_THREADPOOL_SIZE: value }), want);
    });
  }

  const wanted: Array<[NodeJS.ProcessEnv, number, number]> = [[{}, 15, 15], [{}, 2, 4], [{ UV_THREADPOOL_SIZE: '6' }, 15, 6]];
  for (const [env, cores, want] of wanted) {
    it(`starts the server with ${want} threads on ${cores} cores with ${JSON.stringify(env)}`, () => {
      assert.equal(wantedThreadPoolSize(env, cores), want);
    });
  }
});
