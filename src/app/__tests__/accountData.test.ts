/*
 * One test runs forgetAccountData with a catalog city step that rejects and a fake camera, and
 * checks that the call still resolves with undefined and that both steps ran exactly once.
 */
import { forgetAccountData } from '../accountData';
import { fakeCamera } from '../../signin/platform/testing/fakeStillCamera';

jest.mock('../../signin/platform/stillCamera', () => jest.requireActual('../../signin/platform/testing/fakeStillCamera').fakeStillCameraModule());
jest.mock('../../lots/catalogCity', () => ({ forgetCatalogCity: jest.fn(async () => Promise.reject(new Error('store locked'))) }));

test('sign-out sweeps the camera cache even when forgetting the catalog city fails', async () => {
  fakeCamera.reset();
  await expect(forgetAccountData()).resolves.toBeUndefined();
  expect(fakeCamera.sweeps).toBe(1);
  expect(jest.requireMock('../../lots/catalogCity').forgetCatalogCity).toHaveBeenCalledTimes(1);
});
