/*
 * Checks on the native platforms that the web view's inspection flag follows the kind of build.
 * Each case sets the global __DEV__, renders, and reads the prop the library's web view received.
 */
import { render, screen } from '@testing-library/react-native';

import { appAddress } from '../url/testing/appAddress';
import { PlatformWebView } from './PlatformWebView';
import { drawAs, nativePlatforms } from './testing/platform';

const nothing = () => {};
const global = globalThis as unknown as { __DEV__: boolean };
/**
 * Read at load, before a case overwrites it, so that afterEach can put the real value back.
 */
const development = global.__DEV__;

afterEach(() => {
  global.__DEV__ = development;
});

describe.each(nativePlatforms)('on %s', (os) => {
  drawAs(os);

  it.each([
    ['a development build', true],
    ['a release build', false],
  ])('leaves the page open to web inspection only in %s', async (build, isDevelopment) => {
    // Must come before render: the component reads __DEV__ while rendering.
    global.__DEV__ = isDevelopment;
    await render(
      <PlatformWebView
        url={appAddress('https://app.example.com/')}
        onPageFinished={nothing}
        onMessage={nothing}
        onFailed={nothing}
        onCanGoBack={nothing}
        onOpenWindow={nothing}
      />,
    );
    expect(screen.getByTestId('web-view').props.webviewDebuggingEnabled).toBe(isDevelopment);
  });
});
