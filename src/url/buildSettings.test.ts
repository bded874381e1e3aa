import { defaultDownloadLimitMb, downloadLimitMb } from './buildSettings';

it.each<[string | undefined, number]>([
  [undefined, defaultDownloadLimitMb],
  ['', defaultDownloadLimitMb],
  ['20', 20],
  [' 120 ', 120],
  ['1', 1],
  ['1024', 1024],
  ['0', defaultDownloadLimitMb],
  ['1025', defaultDownloadLimitMb],
  ['12.5', defaultDownloadLimitMb],
  ['-5', defaultDownloadLimitMb],
  ['50MB', defaultDownloadLimitMb],
])('EXPO_PUBLIC_DOWNLOAD_LIMIT_MB=%j allows %i MB', (setting, want) => {
  expect(downloadLimitMb(setting)).toBe(want);
});
