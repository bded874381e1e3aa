import { biometricKind, usableBiometrics } from './biometrics';
import { secureStoreStandIn } from './testing/secureStoreStandIn';

afterEach(() => secureStoreStandIn.reset());

it.each([
  [[1], 'fingerprint'],
  [[2], 'face'],
  [[3], 'biometrics'],
  [[1, 2], 'biometrics'],
  [[1, 2, 3], 'biometrics'],
  [[], 'biometrics'],
])('the kind reported as %j is named %s', (types, want) => {
  expect(biometricKind(types)).toBe(want);
});

it.each([
  ['Android, a fingerprint sensor', { platform: 'android', strong: true, enrolled: true, sensors: [1] }, 'fingerprint'],
  ['Android, fingerprint and face sensors', { platform: 'android', strong: true, enrolled: true, sensors: [1, 2] }, 'biometrics'],
  ['Android, only weak face unlock enrolled', { platform: 'android', strong: false, enrolled: true, sensors: [1, 2] }, null],
  ['Android, nothing enrolled', { platform: 'android', strong: false, enrolled: false, sensors: [1] }, null],
  ['iOS, Face ID', { platform: 'ios', strong: true, enrolled: true, sensors: [2] }, 'face'],
  ['iOS, Touch ID', { platform: 'ios', strong: true, enrolled: true, sensors: [1] }, 'fingerprint'],
  ['iOS, Face ID locked out or denied', { platform: 'ios', strong: false, enrolled: true, sensors: [2] }, null],
] as const)('%s: %s', async (what, device, want) => {
  // `as const` makes the sensor lists read-only, so each is copied into an ordinary array.
  secureStoreStandIn.device({ ...device, sensors: [...device.sensors] });
  await expect(usableBiometrics()).resolves.toBe(want);
});
