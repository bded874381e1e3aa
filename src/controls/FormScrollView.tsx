import { useContext, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent, type ScrollViewInstance, type ViewInstance } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useKeyboardOverlap } from '../keyboard/useKeyboardOverlap';
import { focusedInput } from './focusedInput';
import { formStyles } from './FormParts';
import { formScrollOffset } from './formScrollOffset';

type FormScrollViewProps = { children: ReactNode };

/**
 * A form's scrolling column that keeps clear of the keyboard: it ends where the keyboard
 * begins, and when it shrinks for the keyboard it scrolls the focused field and the submit
 * button into view.
 */
export function FormScrollView({ children }: FormScrollViewProps) {
  const overlap = useKeyboardOverlap();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const scroll = useRef<ScrollViewInstance>(null);
  const content = useRef<ViewInstance>(null);
  const contentHeight = useRef(0);
  const lastViewport = useRef(0);

  // Runs once the column has its new height, so the offset is not cut to the old one. The
  // column gets shorter when the keyboard comes up: on a phone by the room the form makes for
  // it, in a browser because the window itself shrinks.
  const onLayout = (event: LayoutChangeEvent) => {
    const viewport = event.nativeEvent.layout.height;
    const shrank = viewport < lastViewport.current;
    lastViewport.current = viewport;
    const focused = focusedInput();
    if (!shrank || !focused || !content.current) return;
    focused.measureLayout(content.current, (left, fieldTop) => {
      const y = formScrollOffset({ viewport, contentHeight: contentHeight.current, fieldTop, topInset });
      scroll.current?.scrollTo({ y, animated: true });
    });
  };

  return (
    <View style={[formStyles.screen, { paddingBottom: overlap }]} testID="form-screen">
      <ScrollView ref={scroll} style={styles.fill} keyboardShouldPersistTaps="handled" onLayout={onLayout}>
        <View
          ref={content}
          style={formStyles.column}
          testID="form-column"
          onLayout={(event) => {
            contentHeight.current = event.nativeEvent.layout.height;
          }}
        >
          {children}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
