import { FakePushNotifications } from './push-notifications.fake';
import { LazyPushNotifications } from './push-notifications.lazy';

describe('LazyPushNotifications', () => {
  it('loads its implementation once, on first use, hands every call to it and tries again after a failed load', async () => {
    const real = new FakePushNotifications();
    const load = vi
      .fn<() => Promise<FakePushNotifications>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real);
    const push = new LazyPushNotifications(load);
    await push.removeAllListeners();
    expect(load).not.toHaveBeenCalled();

    await expect(push.requestPermission()).rejects.toThrow('Failed to fetch');
    await expect(push.requestPermission()).resolves.toBe(true);
    const tokens: string[] = [];
    await push.addListener('registration', (token) => tokens.push(token));
    await push.register();
    expect(tokens).toEqual([real.token]);
    await push.removeAllListeners();
    expect(real.count('registration')).toBe(0);
    expect(real.calls).toEqual([
      'requestPermission',
      'addListener registration',
      'register',
      'removeAllListeners',
    ]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
