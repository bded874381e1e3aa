/*
 * Shows one further address of the web application in its own web view, under a bar with a close
 * button. The route supplies the address and the session supplies `home`, and the web view is
 * mounted only when both are there. Events from the web view move a single `shown` state, from
 * which the busy wheel and the error view are derived. Opening another window and closing this one
 * change nothing here: both are sent to the session as events.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '../controls/AppIcon';
import { S } from '../generated/l10n';
import { useScreenContext } from '../generated/ScreenContext';
import { devLog } from '../log/devLog';
import { useSession } from '../session/SessionScope';
import { colors, grey, theme } from '../theme';
import { isAppAddress, type AppAddress } from '../url/urlPolicy';
import { LoadErrorView } from '../webview/LoadErrorView';
import { WebViewPlatform, type PlatformWebViewHandle, type WebViewImplementation } from '../webview/WebViewPlatform';
import { PageLoading } from './PageLoading';
import { useBlurredWhenCovered } from './pageFocus';
import type { PageProps } from './routes';
import { useBackThroughHistory } from './useBackThroughHistory';
import { useWebViewPadding } from './useWebViewPadding';

/**
 * A window the web application opened (target=_blank, window.open) on one of its origins,
 * over its first screen and in the same session: the same web views' cookies. Close, the
 * page's window.close() and the system back at the window's first page close it.
 */
export function WebWindowPage({ route }: PageProps<'WebWindowPage'>) {
  const { state } = useSession();
  const address: unknown = route.params?.url;
  const Implementation = WebViewPlatform.instance;
  // Taken from the session and not from the route. In any place other than `webWindow` it is null,
  // and the check below then draws the blank screen.
  const home = state.place.kind === 'webWindow' ? state.place.url : null;
  // `address` is unknown until `isAppAddress` narrows it, so `WebWindow` gets a checked one. The
  // hooks of the web view live in that separate component, which lets this early return stand
  // without changing the order of hooks.
  if (!isAppAddress(address) || !home || !Implementation) return <View style={styles.screen} />;
  return <WebWindow address={address} home={home} Implementation={Implementation} />;
}

/**
 * Unlike the first screen's state, `failed` does not carry whether it was the first page, because
 * a retry here takes the same path in either case.
 */
type Shown = { kind: 'loading' } | { kind: 'page' } | { kind: 'reloading' } | { kind: 'failed' };

type WebWindowProps = { address: AppAddress; home: AppAddress; Implementation: WebViewImplementation };

function WebWindow({ address, home, Implementation }: WebWindowProps) {
  const context = useScreenContext();
  const s = S.of(context);
  const { send } = useSession();
  const padding = useWebViewPadding();
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const webView = useRef<PlatformWebViewHandle>(null);
  // Nothing typed into a window the lock or the cover hides, as for the first page.
  useBlurredWhenCovered(webView);
  // A ref and not state: the web view's reports about its history change nothing that is drawn, so
  // they need no render.
  const canGoBack = useRef(false);
  const close = () => send({ type: 'closedWindow' });
  // At the window's first page, Android's back closes it.
  useBackThroughHistory(webView, canGoBack, { atFirstPage: close });

  // A failed load is not busy, so the wheel never lies over the error view and its retry button.
  const busy = shown.kind === 'loading' || shown.kind === 'reloading';
  return (
    <View style={[styles.screen, padding]}>
      <View style={styles.bar}>
        <Pressable onPress={close} accessibilityRole="button" accessibilityLabel={s.a11y_close} style={styles.close}>
          <AppIcon name="close" size={theme.iconSize} color={theme.appBar.foreground} />
        </Pressable>
      </View>
      <View style={styles.fill}>
        <Implementation
          ref={webView}
          url={address}
          home={home}
          onPageFinished={() => setShown((now) => (now.kind === 'failed' ? now : { kind: 'page' }))}
          onMessage={() => devLog('Ignored a message of a window: the first screen takes the web application’s requests', { name: 'WebWindowPage' })}
          onFailed={() => setShown({ kind: 'failed' })}
          onCanGoBack={(value) => (canGoBack.current = value)}
          onOpenWindow={(next) => send({ type: 'openedWindow', window: next })}
          onCloseWindow={close}
          style={styles.fill}
        />
        {shown.kind === 'failed' && (
          <LoadErrorView
            s={s}
            onRetry={() => {
              // This has to leave `failed` before the load starts: `onPageFinished` ignores a
              // finish while the state is `failed`, so a retry that succeeded would otherwise stay
              // behind the error view. A good retry runs `failed`, `reloading`, `page`.
              setShown({ kind: 'reloading' });
              webView.current?.retry();
            }}
          />
        )}
        {busy && <PageLoading label={s.a11y_loading} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.screenBackground },
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.appBar.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: grey[300],
  },
  close: { width: theme.minTarget, height: theme.minTarget, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, backgroundColor: colors.white },
});
