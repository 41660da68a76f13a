/*
 * Checks what UserDetails answers as the stored user record appears, disappears or turns
 * unreadable. The constructor reads the store once and getDetails reads it again on each call, so
 * the outcome depends on whether the store changes before or after construction. The cases use a
 * MemoryStore so that they can change the record underneath a live instance.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../api/api-client';
import { FakeFetch } from '../api/testing/fake-fetch';
import { MemoryStore, readJson } from './store';
import { UserDetails } from './user-details';

const ada = { id: 1, email: 'ada@example.com', given_name: 'Ada', family_name: 'Bee', phone: null };

describe('UserDetails', () => {
  it('answers null until a user is stored, then the stored user', () => {
    const store = new MemoryStore();
    const details = new UserDetails(store);
    expect(details.getDetails()).toBeNull();
    store.write('user', JSON.stringify(ada));
    expect(details.getDetails()).toEqual(ada);
  });

  it('keeps answering with the last user after the key is removed, while getUser says null', () => {
    const store = new MemoryStore({ user: JSON.stringify(ada), access_token: 't' });
    const details = new UserDetails(store);
    const api = new ApiClient({
      baseUrl: 'http://api.test',
      store,
      platform: 'browser',
      fetch: new FakeFetch('http://api.test').on('GET', /.*/, { json: {} }).fetch,
    });
    // The constructor has already read the user, so it is held before the key goes, even though
    // getDetails has not been called yet.
    store.remove('user');
    expect(details.getDetails()).toEqual(ada);
    expect(api.getUser()).toBeNull();
    store.clear();
    expect(details.getDetails()).toEqual(ada);
  });

  it('hands out copies, so a caller cannot change what it holds', () => {
    const details = new UserDetails(new MemoryStore({ user: JSON.stringify(ada) }));
    const copy = details.getDetails();
    if (copy) copy.given_name = 'Changed';
    expect(details.getDetails()?.given_name).toBe('Ada');
  });

  it('treats a record that is not valid JSON as absent', () => {
    const store = new MemoryStore({ user: '{not json' });
    expect(new UserDetails(store).getDetails()).toBeNull();
    expect(readJson(store, 'user')).toBeNull();
    store.write('user', JSON.stringify(ada));
    // Built while the record is valid: the garbage written next parses to nothing, which leaves
    // the held user in place.
    const details = new UserDetails(store);
    store.write('user', 'garbage');
    expect(details.getDetails()).toEqual(ada);
  });
});
