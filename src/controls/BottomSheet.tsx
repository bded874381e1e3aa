// A modal bottom sheet: dims the screen, slides up, and closes on a tap outside, a
// downward drag or the back action.
import { useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, BackHandler, Modal, PanResponder, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors, theme } from '../theme';

type BottomSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** The sheet's name as a dialog. */
  label: string;
  /** Announced for the dimmed area, which closes the sheet. */
  closeLabel: string;
  /** Called each time the sheet has been shown, once its dialog has taken the focus (as a modal). */
  onShow?: () => void;
  /**
   * Drawn in the app's own window, over its parent, instead of a window of its own (a modal's,
   * which sits above everything the app draws): what the app draws later, such as its privacy
   * cover, can then hide it. The parent hides what is under it from screen readers.
   */
  inWindow?: boolean;
  children: ReactNode;
};

const enterMs = 250;
const exitMs = 200;
/** A drag past half the sheet, or a downward fling this fast (px/ms), closes it. */
const flingVelocity = 0.7;

export function BottomSheet({ visible, onClose, label, closeLabel, onShow, inWindow = false, children }: BottomSheetProps) {
  const { height: screenHeight } = useWindowDimensions();
  // The sheet reaches the screen's bottom edge, so its last entry clears the navigation bar.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const [mounted, setMounted] = useState(visible);
  const [sheetHeight, setSheetHeight] = useState(screenHeight);
  const [offset] = useState(() => new Animated.Value(screenHeight));
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    if (visible) {
      offset.setValue(screenHeight);
      Animated.timing(offset, { toValue: 0, duration: enterMs, useNativeDriver: false }).start();
    } else {
      Animated.timing(offset, { toValue: screenHeight, duration: exitMs, useNativeDriver: false }).start(
        ({ finished }) => finished && setMounted(false),
      );
    }
    // Runs on open and close only; the screen height is read at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        // Touches that start on an entry go to the entry first; the rest of the sheet drags.
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (event, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (event, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (event, g) => {
          if (g.vy > flingVelocity || g.dy > sheetHeight / 2) onClose();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
        },
      }),
    [offset, onClose, sheetHeight],
  );

  // A modal gets the back action as onRequestClose; in the app's window the sheet takes it first.
  useEffect(() => {
    if (!inWindow || !visible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [inWindow, visible, onClose]);

  const barrierOpacity = offset.interpolate({
    inputRange: [0, Math.max(1, sheetHeight)],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  const content = (
    <View
      style={inWindow ? StyleSheet.absoluteFill : styles.fill}
      accessibilityViewIsModal={inWindow}
      aria-label={inWindow ? label : undefined}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: barrierOpacity }]}>
        {/* A screen reader's Close, and a tap's, but no Tab stop: Escape closes the sheet from the keyboard. */}
        <Pressable style={styles.fill} onPress={onClose} accessibilityRole="button" accessibilityLabel={closeLabel} tabIndex={-1} />
      </Animated.View>
      <View style={styles.dock}>
        <Animated.View
          {...pan.panHandlers}
          onLayout={(e) => setSheetHeight(e.nativeEvent.layout.height)}
          testID="bottom-sheet"
          style={[
            styles.sheet,
            { maxHeight: (screenHeight * 9) / 16, paddingBottom: bottomInset, transform: [{ translateY: offset }] },
          ]}
        >
          {children}
        </Animated.View>
      </View>
    </View>
  );
  if (inWindow) return mounted ? content : null;
  return (
    <Modal
      visible={mounted}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      onShow={onShow}
      // The web build's modal is the dialog element; this names it.
      aria-label={label}
    >
      {content}
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: { backgroundColor: colors.black54 },
  // Holds the sheet at the bottom, centred; taps beside a sheet narrower than the screen reach the dimmed area.
  dock: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', pointerEvents: 'box-none' },
  // As wide as the screen on a phone, as the content column on tablets and wide windows.
  sheet: {
    width: '100%',
    maxWidth: theme.columnMaxWidth,
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
    // A drag that selects text would end the gesture on the web build.
    userSelect: 'none',
  },
});
