// The phone's push port exists only in a build given the push project file.
jest.unmock('../pushPlatform');

function phonePort(extra: Record<string, unknown> | undefined) {
  let port: typeof import('../pushPlatform') | undefined;
  jest.isolateModules(() => {
    // The native push module is not there in tests; the port only calls it later.
    jest.doMock('expo-notifications', () => ({}));
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: extra ? { extra } : null } }));
    port = jest.requireActual<typeof import('../pushPlatform')>('../pushPlatform');
  });
  return port!.pushPlatform;
}

describe('the phone push port', () => {
  it('talks to the push service when the build had the project file', () => {
    expect(phonePort({ pushConfigured: true }).supported).toBe(true);
  });

  it.each([
    ['the build had no project file', { pushConfigured: false }],
    ['the setting is missing', {}],
    ['there is no app config', undefined],
  ])('has no push service, as the browser, when %s', async (_name, extra) => {
    const port = phonePort(extra);
    expect(port.supported).toBe(false);
    await expect(port.getPermission()).resolves.toEqual({ granted: false, canAskAgain: false });
    await expect(port.getDeviceToken()).rejects.toThrow('Push is not available here');
  });
});
