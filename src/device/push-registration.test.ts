/*
 * Follows a device token from the push client through `registerForPush` to the server and into the
 * store. Each test builds a push service, places it in test services with a signed-in customer,
 * runs the chain and then reads the sent requests and the `device_register` entry. That entry may
 * appear only after the server has accepted the token; the failing paths resolve without an error
 * and leave it unset.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../ui/testing/test-services';
import { HostPush, NoPush, type PushService } from './push';
import { registerForPush } from './push-registration';
import { FakePushClient, type FakePushOptions } from './testing/fake-push-client';

async function startedPush(options: FakePushOptions): Promise<PushService> {
  const push = new HostPush(new FakePushClient(options), () => {});
  // `registerDevice` exists only after `start`; without this step the chain would end at its first
  // check.
  await push.start();
  return push;
}

function servicesWith(push: PushService) {
  // The stored access token is what the request must carry as its Bearer header.
  return createTestServices({ push, store: { access_token: 'secret-token', user: '{"id":1}' } });
}

describe('push registration chain', () => {
  it('hands the device token to the server as the customer and records the acceptance', async () => {
    const services = servicesWith(await startedPush({ token: 'dev/42' }));
    services.http.on('POST', /^\/push\/registerDevice\//, { json: { success: true } });
    await registerForPush(services);
    const [sent] = services.http.sent(/^\/push\/registerDevice\//);
    // The slash in the token is sent as %2F, so the token stays a single path segment.
    expect(sent.url).toBe('http://api.test/push/registerDevice/dev%2F42');
    expect(sent.headers.authorization).toBe('Bearer secret-token');
    expect(services.store.read('device_register')).toBe('true');
  });

  // The first reply arrives but fails the `success === true` check; the second makes the request
  // throw, which is caught. Both end with nothing stored.
  it.each([
    ['the server refuses the token', { json: { success: false, error: 'Nope' } }],
    ['the server gives no reply', { fail: true as const }],
  ])('records nothing when %s', async (_name, reply) => {
    const services = servicesWith(await startedPush({ token: 'tok' }));
    services.http.on('POST', /^\/push\/registerDevice\//, reply);
    await expect(registerForPush(services)).resolves.toBeUndefined();
    expect(services.store.read('device_register')).toBeNull();
  });

  // The cases stop at different points: the first two have no `registerDevice` to call, the third
  // rejects and is caught, and the fourth yields no token to send.
  it.each([
    ['no push client exists', async () => new NoPush() as PushService],
    ['the push client has not started', async () => new HostPush(new FakePushClient(), () => {})],
    ['the registration fails', () => startedPush({ token: new Error('offline') })],
    ['the registration yields no token', () => startedPush({ token: null })],
  ])('ends quietly, without asking the server, when %s', async (_name, makePush) => {
    const services = servicesWith(await makePush());
    await expect(registerForPush(services)).resolves.toBeUndefined();
    expect(services.http.sent(/registerDevice/)).toEqual([]);
    expect(services.store.read('device_register')).toBeNull();
  });
});
