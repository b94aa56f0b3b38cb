import { NativePushNotifications, type PushSetupPlugin } from './push-notifications.native';

describe('NativePushNotifications.register', () => {
  const setup = (configured: boolean) => ({
    isConfigured: vi.fn<PushSetupPlugin['isConfigured']>(async () => ({ configured })),
  });

  it('leaves an Android build without its Firebase settings unregistered instead of letting it stop', async () => {
    const plugin = setup(false);
    await expect(new NativePushNotifications(plugin, 'android').register()).rejects.toThrow(
      'this build has no push service settings',
    );
    expect(plugin.isConfigured).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean]>([
    ['android', true],
    ['ios', false],
  ])('goes on to the push plugin on %s (settings found: %s)', async (platform, configured) => {
    const plugin = setup(configured);
    // In this test's browser the plugin has no implementation: reaching it is what counts.
    await expect(new NativePushNotifications(plugin, platform).register()).rejects.not.toThrow(
      'this build has no push service settings',
    );
    expect(plugin.isConfigured).toHaveBeenCalledTimes(platform === 'android' ? 1 : 0);
  });
});
