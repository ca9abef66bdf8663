/*
 * Runs the phone form of storage against a simulated phone whose two stores, keychain and
 * keyValues, can be inspected directly. Each test starts from a reset phone, so no item carries
 * over from the one before.
 */
import '@/test/phoneMocks';

import { phone, resetPhone } from '@/test/phone';

import { storage } from './storage';

beforeEach(() => {
  resetPhone();
});

describe('secrets in the keychain', () => {
  it('a new token replaces the old one with no moment in which none is stored', async () => {
    await storage.setItem('auth_token', 'old-token');
    // A request reading the token while the refresh writes it.
    const writing = storage.setItem('auth_token', 'new-token');
    // Started before the write is awaited, so the two overlap. Either token is a valid answer
    // here; only null fails.
    const readDuringWrite = storage.getItem('auth_token');
    await writing;
    expect(await readDuringWrite).not.toBeNull();
    expect(await storage.getItem('auth_token')).toBe('new-token');
  });

  it('are readable after the first unlock, as background tasks need', async () => {
    await storage.setItem('auth_token', 'token');
    // The second write covers overwriting an existing item, not just creating one.
    await storage.setItem('auth_token', 'token-2');
    expect(phone().keychain.get('auth_token')).toEqual({ value: 'token-2', accessible: 'AFTER_FIRST_UNLOCK' });
    expect(phone().keyValues.has('auth_token')).toBe(false);
  });

  it('a token kept readable only while unlocked (as by an earlier build) becomes readable after the first unlock at its next write', async () => {
    // Placed in the keychain directly, because setItem would store it as AFTER_FIRST_UNLOCK.
    phone().keychain.set('auth_token', { value: 'token', accessible: 'WHEN_UNLOCKED' });
    await storage.setItem('auth_token', 'token-2');
    expect(phone().keychain.get('auth_token')).toEqual({ value: 'token-2', accessible: 'AFTER_FIRST_UNLOCK' });
  });

  it('other keys stay out of the keychain, and removals reach both stores', async () => {
    await storage.setItem('auth_token', 'token');
    await storage.setItem('user_data', '{}');
    expect(phone().keychain.has('user_data')).toBe(false);
    await storage.multiRemove(['auth_token', 'user_data']);
    // Sizes cannot be negative, so a sum of 0 proves both stores empty.
    expect(phone().keychain.size + phone().keyValues.size).toBe(0);
  });
});
