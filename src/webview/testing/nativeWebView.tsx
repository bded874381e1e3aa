// Stands in under jest for what react-native-webview 14.0.1 reaches of native code, as our
// patch leaves it: the RNCWebView host component with its commands (the module
// lib/RNCWebViewNativeComponent, which jest.setup replaces by this one) and RNCWebViewModule's
// answer to a navigation request. The library's own JavaScript runs above it as on a phone
// (libraryWebView.tsx); each mounted view plays the native code of the platform Platform.OS
// named when it was made, androidWebView.ts or iosWebView.ts.
import { useEffect, useImperativeHandle, useLayoutEffect, useState, type Ref } from 'react';
import { Platform, View } from 'react-native';
import type { NativeProps } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { AndroidWebView, answerAndroidNavigation } from './androidWebView';
import type { ServedFile } from './downloadsStandIn';
import type { FileInput, Picker } from './filePicker';
import { answerIosNavigation, IosWebView } from './iosWebView';

export type PageFrame = 'top' | 'subframe';

export type NavigationAsked = {
  url: string;
  frame: PageFrame;
  /** The app's JavaScript is busy and answers only after Android stops waiting (250 ms). */
  late: boolean;
};

/** How a load fails: Android's WebViewClient error code, iOS's NSError. */
export type PageFailure = { code?: number; description?: string; domain?: string };

/** What a platform's native code does, driven by what the page, the user and the system do. */
export interface NativeWebView {
  mounted(source: string): void;
  unmounted(): void;
  command(name: string, args: readonly unknown[]): void;
  /** The page starts a navigation; gives whether the web view goes on with it. */
  asks(navigation: NavigationAsked): boolean;
  redirected(url: string, late: boolean): boolean;
  loads(): void;
  fails(failure?: PageFailure): void;
  answers(statusCode: number, reason: string): void;
  subResourceFailedTls(url: string): void;
  pushedState(url: string): void;
  posts(data: string, frame: PageFrame): void;
  /** The reply to a navigation of `frame` is `file`; the request was a `method`. */
  servesFile(file: ServedFile, frame: PageFrame, method: string): void;
  /** The user taps a file input of the page. */
  opensFileInput(input: FileInput): Picker;
  opensWindow(url: string): void;
  loseProcess(crashed: boolean): void;
  /** The user taps a text field of the page shown (pageDocument.ts). */
  tapsField(): void;
  fieldFocused(): boolean;
  shown(): string | null;
  navigationUnderWay(): string | null;
  openWindows(): number;
}

/** What the native code reaches of the JavaScript above it. */
export type NativeSide = {
  tag: number;
  props(): NativeProps;
  /** A direct event of the host component, which React Native hands to its prop. */
  fire(prop: keyof NativeProps, payload: object): void;
  /** Android's call into the library's callable module (RNCWebViewMessagingModule). */
  callJs(method: 'onShouldStartLoadWithRequest' | 'onMessage', payload: object): void;
};

type Handle = { tag: number };

/**
 * While the app's JavaScript is busy, what the native side sends it waits, here in the order it
 * was sent; null while the JavaScript takes it at once. React Native keeps the order of the
 * events and that of the direct module calls (the web view's navigation requests and
 * messages), but promises none between the two.
 */
let jsBacklog: (() => void)[] | null = null;
const toJs = (deliver: () => void) => (jsBacklog ? jsBacklog.push(deliver) : deliver());

const views = new Map<number, NativeWebView>();
/** What each view's native side was last given, as React Native commits props to it. */
const committedProps = new Map<number, NativeProps>();
let nextTag = 1;
const sent: string[] = [];

type MessagingModule = Record<'onShouldStartLoadWithRequest' | 'onMessage', (event: object) => void>;

/**
 * The bridge the library registers RNCWebViewMessagingModule with under jest (React Native's
 * registerCallableModule outside bridgeless mode), whose callable modules native code calls.
 * React Native 0.88's types leave deep imports untyped, hence the declaration here.
 */
type CallableModules = { getCallableModule(name: string): object | null };
const BatchedBridge = jest.requireActual<{ default: CallableModules }>('react-native/Libraries/BatchedBridge/BatchedBridge').default;

/** React Native's synthetic event for a direct event, as far as handlers read it. */
function syntheticEvent(target: number, nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    target,
    currentTarget: target,
    timeStamp: Date.now(),
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    stopPropagation: () => {},
    isPropagationStopped: () => false,
    persist: () => {},
  };
}

function makeNative(tag: number): NativeWebView {
  const props = () => committedProps.get(tag) ?? ({} as NativeProps);
  const side: NativeSide = {
    tag,
    props,
    fire: (prop, payload) =>
      toJs(() => {
        const handler = props()[prop];
        if (typeof handler === 'function') (handler as (event: object) => void)(syntheticEvent(tag, payload));
      }),
    callJs: (method, payload) =>
      toJs(() => {
        const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as MessagingModule;
        messaging[method]({ nativeEvent: payload, messagingModuleName: props().messagingModuleName });
      }),
  };
  return Platform.OS === 'android' ? new AndroidWebView(side) : new IosWebView(side);
}

type RNCWebViewProps = NativeProps & { ref?: Ref<Handle> };

/** The host component: a plain view holding the props, with the platform's native code behind it. */
function RNCWebView({ ref, ...props }: RNCWebViewProps) {
  const [{ tag, native }] = useState(() => {
    const made = nextTag++;
    return { tag: made, native: makeNative(made) };
  });
  useImperativeHandle(ref, () => ({ tag }), [tag]);
  useLayoutEffect(() => {
    committedProps.set(tag, props);
  });
  useEffect(() => {
    views.set(tag, native);
    native.mounted(committedProps.get(tag)?.newSource?.uri ?? '');
    return () => {
      views.delete(tag);
      committedProps.delete(tag);
      native.unmounted();
    };
  }, [tag, native]);
  return <View testID="web-view" {...props} />;
}

export default RNCWebView;

function command(name: string) {
  return (handle: Handle, ...args: unknown[]) => {
    sent.push(name);
    views.get(handle.tag)?.command(name, args);
  };
}

/** The module's Commands (React Native's Babel plugin keeps that name for generated ones). */
export const nativeCommands = {
  goBack: command('goBack'),
  goForward: command('goForward'),
  reload: command('reload'),
  stopLoading: command('stopLoading'),
  injectJavaScript: command('injectJavaScript'),
  requestFocus: command('requestFocus'),
  postMessage: command('postMessage'),
  loadUrl: command('loadUrl'),
  clearFormData: command('clearFormData'),
  clearCache: command('clearCache'),
  clearHistory: command('clearHistory'),
};

/** RNCWebViewModule.shouldStartLoadWithLockIdentifier, on the platform in front. */
export function shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
  if (Platform.OS === 'android') answerAndroidNavigation(shouldStart, lockIdentifier);
  else answerIosNavigation(shouldStart, lockIdentifier);
}

/** The web view drawn last, which the screen shows. */
export function shownWebView(): NativeWebView {
  const last = [...views.values()].at(-1);
  if (!last) throw new Error('No web view is mounted');
  return last;
}

/** Runs `native` with the app's JavaScript busy, then lets it take what was sent meanwhile. */
export function whileJsBusy(native: () => void): void {
  const backlog: (() => void)[] = [];
  jsBacklog = backlog;
  try {
    native();
  } finally {
    jsBacklog = null;
  }
  backlog.forEach((deliver) => deliver());
}

/** The commands the app has sent to web views, oldest first; and a fresh start of that list. */
export const sentCommands = {
  list: (): readonly string[] => [...sent],
  clear: (): void => {
    sent.length = 0;
  },
};
