/** @jest-environment ./test/node-web-environment.js */
import { clearLeftovers } from '../../../test/harness';
import { ProfileController } from '../../controllers/profile-controller';
import { notices } from '../../core/notices';
import { colors } from '../../core/theme';
import { facilities } from '../../platform';
import { MemoryAddressOpener } from '../../platform/address-opener';
import { MemoryDeviceAuth } from '../../platform/device-auth';
import { _ProfileScreenState } from './profile-screen-state';

afterEach(clearLeftovers);

/**
 * A new state around a new controller per call, so lockAvailable starts as undefined in each test.
 */
const profileState = () => new _ProfileScreenState(new ProfileController());

describe('the app lock offer', () => {
  // Replaces isAvailable on one instance so that the question rejects; the state is expected to
  // turn that into false, the same as a device without a check.
  const failing = Object.assign(new MemoryDeviceAuth(), {
    isAvailable: () => Promise.reject(new Error('no biometrics module')),
  });
  it.each<[string, MemoryDeviceAuth, boolean]>([
    ['a phone that can check its owner', new MemoryDeviceAuth(true), true],
    ['a device without a check', new MemoryDeviceAuth(false), false],
    ['a check that fails', failing, false],
  ])('is known after asking %s', async (_, deviceAuth, available) => {
    jest.replaceProperty(facilities, 'deviceAuth', deviceAuth);
    const state = profileState();
    // Checked before asking, to tell an unknown answer from a negative one.
    expect(state.lockAvailable).toBeUndefined();
    await state.checkLockAvailability();
    expect(state.lockAvailable).toBe(available);
  });

  it('stays unknown when the answer comes after the page has gone', async () => {
    const state = profileState();
    // Not awaited yet: the answer is still pending when the next line ends the page's presence,
    // which is the order under test.
    const asked = state.checkLockAvailability();
    state.presence.dispose();
    await asked;
    expect(state.lockAvailable).toBeUndefined();
  });
});

describe('a link of the page', () => {
  // Pairs what the opener does with the notice it should cause; null stands for no notice.
  it.each([
    [false, null],
    [true, { title: 'ত্রুটি', message: 'লিংকটি ওপেন করা যাচ্ছে না', color: colors.error }],
  ])('opens the address, or says it cannot (refused: %s)', async (refuse, notice) => {
    const opener = new MemoryAddressOpener(refuse);
    jest.replaceProperty(facilities, 'addressOpener', opener);
    await profileState()._launchURL('https://example.com/privacy-policy');
    // A refusing opener records nothing, so the expected list is empty in that case.
    expect(opener.opened).toEqual(refuse ? [] : ['https://example.com/privacy-policy']);
    if (notice === null) expect(notices.notice).toBeNull();
    else expect(notices.notice).toMatchObject(notice);
  });
});
