import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { S } from '../generated/l10n';
import { useScreenContext } from '../generated/ScreenContext';
import { devLog } from '../log/devLog';
import { resumeSignIn } from '../session/resumeSignIn';
import { useSession } from '../session/SessionScope';
import { signOut } from '../session/signOut';
import { readSignOutMessage } from '../session/signOutMessage';
import { unlockStoredPassword } from '../session/unlock';
import { offerUnlockIfDue } from '../session/unlockOffer';
import { theme } from '../theme';
import { isAppAddress, type AppAddress } from '../url/urlPolicy';
import { LoadErrorView } from '../webview/LoadErrorView';
import {
  WebViewPlatform,
  type PageMessage,
  type PlatformWebViewHandle,
  type WebViewImplementation,
} from '../webview/WebViewPlatform';
import { useBlurredWhenCovered } from './pageFocus';
import { PageLoading } from './PageLoading';
import type { PageProps } from './routes';
import { useBackThroughHistory } from './useBackThroughHistory';
import { useWebViewPadding } from './useWebViewPadding';

/** The web application inside the safe area, with a busy wheel on top until its first page has loaded. */
export function WebViewPage({ route }: PageProps<'WebViewPage'>) {
  // The navigator's state, not the type, says what the route holds: only an address url/
  // checked in this run is loaded; anything else (a restored or linked route's plain data)
  // leaves the screen blank.
  const url: unknown = route.params?.url;
  const Implementation = WebViewPlatform.instance;
  if (!isAppAddress(url) || !Implementation) return <View style={styles.screen} />;
  return <WebApp url={url} Implementation={Implementation} />;
}

type Shown =
  /** The first page is on its way, the indicator over the web view. */
  | { kind: 'loading' }
  | { kind: 'page' }
  /** The failed page is loaded again behind a cover, the indicator on top. */
  | { kind: 'reloading' }
  /** Signing in again for a fresh address, behind a cover. */
  | { kind: 'signingIn' }
  | { kind: 'failed'; firstPage: boolean }
  /** The web view is gone, so its page can write nothing more, while the session is ended. */
  | { kind: 'signingOut' };

type WebAppProps = { url: AppAddress; Implementation: WebViewImplementation };

function WebApp({ url, Implementation }: WebAppProps) {
  const context = useScreenContext();
  const { send } = useSession();
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const webView = useRef<PlatformWebViewHandle>(null);
  const canGoBack = useRef(false);
  useBackThroughHistory(webView, canGoBack, { onWentBack: () => setShown({ kind: 'page' }) });
  useBlurredWhenCovered(webView);

  const onPageFinished = () =>
    setShown((now) => (now.kind === 'loading' || now.kind === 'reloading' ? { kind: 'page' } : now));

  // The offer to unlock with biometrics waits for a page that really shows: Android reports a
  // load that fails as finished first, and the failure right after.
  useEffect(() => {
    if (shown.kind !== 'page') return;
    let showing = true;
    void offerUnlockIfDue(() => showing);
    return () => {
      showing = false;
    };
  }, [shown.kind]);

  const onMessage = (message: PageMessage) => {
    const check = readSignOutMessage(message, url);
    if (check.kind === 'ignored') return devLog(`Ignored a page message: ${check.reason}`, { name: 'WebViewPage' });
    setShown({ kind: 'signingOut' });
  };
  // Once the web view is unmounted: its cookies and storage are deleted only then.
  const endSession = useEffectEvent(() => void signOut().then(() => send({ type: 'signedOut' })));
  useEffect(() => {
    if (shown.kind === 'signingOut') endSession();
  }, [shown.kind]);

  const retry = async (firstPage: boolean) => {
    if (!firstPage) {
      setShown({ kind: 'reloading' });
      return webView.current?.retry();
    }
    // The first address holds a one-time ticket: a fresh one comes with signing in again.
    setShown({ kind: 'signingIn' });
    const s = S.of(context);
    const result = await resumeSignIn((request) => request(), () => unlockStoredPassword(s.lock_prompt));
    const next = send({ type: 'resumed', from: 'webApp', result });
    // Still here, on this address: the error view stays for another try.
    if (next.place.kind === 'webApp' && next.place.url === url) setShown({ kind: 'failed', firstPage });
  };

  const covered = shown.kind !== 'loading' && shown.kind !== 'page';
  const busy = shown.kind !== 'page' && shown.kind !== 'failed';
  const padding = useWebViewPadding();
  return (
    <View style={[styles.screen, padding]}>
      <View style={styles.fill}>
        <View
          style={styles.fill}
          importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={covered}
        >
          {shown.kind !== 'signingOut' && (
            <Implementation
              ref={webView}
              url={url}
              onPageFinished={onPageFinished}
              onMessage={onMessage}
              onFailed={({ firstPage }) => setShown({ kind: 'failed', firstPage })}
              onCanGoBack={(value) => (canGoBack.current = value)}
              onOpenWindow={(window) => send({ type: 'openedWindow', window })}
              style={styles.fill}
            />
          )}
        </View>
        {covered && <View style={styles.cover} testID="web-view-cover" />}
        {shown.kind === 'failed' && <LoadErrorView s={S.of(context)} onRetry={() => void retry(shown.firstPage)} />}
        {busy && <PageLoading label={S.of(context).a11y_loading} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.screenBackground },
  fill: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: theme.screenBackground },
});
