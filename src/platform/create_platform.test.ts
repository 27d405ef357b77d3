// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { localStoreAddress } from './create_platform';

describe('localStoreAddress', () => {
  // Host and port stay as they are; only the scheme changes, with https giving wss and http giving
  // ws.
  it.each([
    ['http://127.0.0.1:5173', 'ws://127.0.0.1:5173/standin/store'],
    ['https://varnhold.example', 'wss://varnhold.example/standin/store'],
  ])('puts the document socket of %s on %s', (origin, address) => {
    expect(localStoreAddress(origin)).toBe(address);
  });
});
