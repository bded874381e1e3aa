import { useContext, useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { startTransition } from '../controls/transition';
import { createUiStore, useUiStore } from '../controls/uiStore';
import type { ScreenContext } from '../generated/ScreenContext';
import { useKeyboardOverlap } from '../keyboard/useKeyboardOverlap';
import { colorScheme, theme } from '../theme';
import { emptyNoticeQueue, noticeEntered, noticeExpired, noticeLeft, showNotice, type Notice } from './noticeQueue';

const displayMs = 2000;
const transitionMs = 250;
const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

// Notices belong to the app, so one that is on screen when the screen changes stays.
const notices = createUiStore(emptyNoticeQueue);
let nextId = 1;

/** Test seam: no notice shown or waiting, as at process start. */
export function resetNoticesForTests(): void {
  notices.set(emptyNoticeQueue);
}

/** Two-second notices in the root notice area. */
export class ToastUtil {
  static show(context: ScreenContext, text: string): void {
    notices.set(showNotice(notices.get(), nextId++, text));
  }
}

/** The app-wide notice area at the bottom of the screen; rendered once by the root. */
export function NoticeArea() {
  const { current } = useUiStore(notices);
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // Above the keyboard while it is up; it covers the system bar's strip then.
  const keyboard = useKeyboardOverlap();
  return (
    // The live region is always there, so screen readers announce each notice that enters it.
    <View
      style={[styles.area, { bottom: keyboard }]}
      pointerEvents="box-none"
      accessibilityLiveRegion="polite"
      testID="notice-area"
    >
      {current && <SnackBar key={current.id} notice={current} bottomInset={keyboard > 0 ? 0 : bottomInset} />}
    </View>
  );
}

type SnackBarProps = { notice: Notice; bottomInset: number };

function SnackBar({ notice, bottomInset }: SnackBarProps) {
  // Until the first layout the bar is still fully transparent, so sliding by 0 shows nothing.
  const [height, setHeight] = useState(0);
  const progress = useNoticeLifecycle(notice);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <Animated.View
      style={[styles.bar, { paddingBottom: 14 + bottomInset, opacity: progress, transform: [{ translateY }] }]}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      accessible
      accessibilityRole="alert"
    >
      <Text style={styles.text}>{notice.text}</Text>
    </Animated.View>
  );
}

/** Runs the notice through entering, its display time and leaving; returns its 0..1 presence. */
function useNoticeLifecycle({ id, text, phase }: Notice): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (phase === 'visible') {
      const timer = setTimeout(() => notices.set(noticeExpired(notices.get(), id)), displayMs);
      return () => clearTimeout(timer);
    }
    const entering = phase === 'entering';
    return startTransition(progress, { toValue: entering ? 1 : 0, duration: transitionMs, easing: fastOutSlowIn }, () =>
      notices.set(entering ? noticeEntered(notices.get(), id) : noticeLeft(notices.get(), id)),
    );
  }, [id, phase, progress]);
  useEffect(() => {
    // iOS has no live regions; Android and the web announce through the area's.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return progress;
}

const styles = StyleSheet.create({
  // On tablets and in wide windows the bar is as wide as the content column, under it.
  area: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: theme.columnMaxWidth,
    backgroundColor: colorScheme.inverseSurface,
    paddingHorizontal: 16,
    paddingTop: 14,
    ...Platform.select({
      android: { elevation: 6 },
      default: { boxShadow: '0px 3px 5px -1px rgba(0, 0, 0, 0.2), 0px 6px 10px 0px rgba(0, 0, 0, 0.14)' },
    }),
  },
  text: { color: colorScheme.onInverseSurface, fontSize: theme.bodyFontSize, lineHeight: 20, letterSpacing: 0.25 },
});
