import { useEffect, useState } from 'react';
import { Animated, Easing, Modal, Platform, StyleSheet, Text, View } from 'react-native';

import { ActivityIndicator } from '../controls/ActivityIndicator';
import { startTransition } from '../controls/transition';
import { createUiStore, useUiStore } from '../controls/uiStore';
import type { ScreenContext } from '../generated/ScreenContext';
import { colors, theme } from '../theme';
import { guardEscape } from './escapeGuard';

type DialogEntry = { id: number; text: string; leaving: boolean };

const fadeMs = 150;
const fadeEasing = Easing.bezier(0, 0, 0.58, 1);

// The dialogs belong to the app, not to the screen that showed them, so they live here and
// the root hosts them; the last entry is the one on top.
const dialogs = createUiStore<readonly DialogEntry[]>([]);
let nextId = 1;

/** The blocking busy dialog. */
export class LoadingDialog {
  /** Puts one more dialog on top; returns at once. */
  static show(context: ScreenContext, text: string): void {
    dialogs.set([...dialogs.get(), { id: nextId++, text, leaving: false }]);
  }

  /** Takes down the top loading dialog; does nothing when none is shown. */
  static dismiss(context: ScreenContext): void {
    const entries = dialogs.get();
    const top = entries.findLastIndex((entry) => !entry.leaving);
    if (top < 0) return;
    dialogs.set(entries.map((entry, index) => (index === top ? { ...entry, leaving: true } : entry)));
  }
}

/** Whether a loading dialog is up; one already fading out does not count. */
export function useLoadingDialogShown(): boolean {
  return useUiStore(dialogs).some((entry) => !entry.leaving);
}

/** Whether a loading dialog is on screen at all, one fading out included: it holds the focus until it is gone. */
export function useLoadingDialogOnScreen(): boolean {
  return useUiStore(dialogs).length > 0;
}

/** Test seam: no dialog shown, as at process start. */
export function resetLoadingDialogsForTests(): void {
  dialogs.set([]);
}

/** Runs a request with the loading dialog up, and takes it down whatever happens. */
export async function withLoadingDialog<T>(context: ScreenContext, text: string, request: () => Promise<T>): Promise<T> {
  LoadingDialog.show(context, text);
  try {
    return await request();
  } finally {
    LoadingDialog.dismiss(context);
  }
}

function removeDialog(id: number): void {
  dialogs.set(dialogs.get().filter((entry) => entry.id !== id));
}

// The system back action never leaves a loading dialog.
function refuseBack(): void {}

/** Hosts the app-wide loading dialogs; rendered once by the root. */
export function LoadingDialogHost() {
  const entries = useUiStore(dialogs);
  const shown = entries.length > 0;
  useEffect(() => {
    if (!shown || Platform.OS !== 'web' || typeof window === 'undefined') return;
    return guardEscape(window);
  }, [shown]);
  if (!shown) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={refuseBack}
      statusBarTranslucent
      navigationBarTranslucent
      // The web build's modal is the dialog element; the text on top names it.
      aria-label={entries.at(-1)?.text}
      testID="loading-dialog-window"
    >
      {entries.map((entry, index) => (
        <DialogLayer key={entry.id} entry={entry} onTop={index === entries.length - 1} />
      ))}
    </Modal>
  );
}

type DialogLayerProps = { entry: DialogEntry; onTop: boolean };

function DialogLayer({ entry, onTop }: DialogLayerProps) {
  const opacity = useFade(entry);
  return (
    <Animated.View
      testID="loading-barrier"
      style={[styles.barrier, { opacity }]}
      onStartShouldSetResponder={swallowTouch}
      // Only the top layer is modal: sibling modal views would hide each other from screen readers.
      accessibilityViewIsModal={onTop}
    >
      <View
        style={styles.content}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={entry.text}
        accessibilityState={{ busy: true }}
        accessibilityLiveRegion="polite"
      >
        <ActivityIndicator radius={10} />
        <Text style={styles.text}>{entry.text}</Text>
      </View>
    </Animated.View>
  );
}

function swallowTouch(): boolean {
  return true;
}

/** Fades the layer in, and out once it is leaving; a left layer is removed. */
function useFade({ id, leaving }: DialogEntry): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(
    () =>
      startTransition(opacity, { toValue: leaving ? 0 : 1, duration: fadeMs, easing: fadeEasing }, () => {
        if (leaving) removeDialog(id);
      }),
    [id, leaving, opacity],
  );
  return opacity;
}

const styles = StyleSheet.create({
  barrier: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.black54,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
  content: { alignItems: 'center' },
  text: { marginTop: 16, color: colors.white, fontSize: theme.bodyFontSize },
});
