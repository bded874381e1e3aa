// The start screen's language sheet: one entry per language of the table (locale/languages.ts),
// each written and read out in its own language, the one on screen marked.
import { useRef, useState, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type PressableInstance, type ViewProps } from 'react-native';

import { languages, type LanguageCode } from '../locale/languages';
import { colorScheme, colors, theme } from '../theme';
import { AppIcon } from './AppIcon';
import { BottomSheet } from './BottomSheet';

/** What the sheet hands back when an entry is chosen. */
export type { LanguageCode };

type LanguageSheetProps = {
  visible: boolean;
  /** The BCP 47 tag of the language on screen. */
  shown: string;
  onChoose: (code: LanguageCode) => void;
  onClose: () => void;
  /** The sheet's name as a dialog, and its list's. */
  label: string;
  closeLabel: string;
};

export function LanguageSheet({ visible, shown, onChoose, onClose, label, closeLabel }: LanguageSheetProps) {
  const entries = useRef<(PressableInstance | null)[]>([]);
  const shownIndex = Math.max(0, languages.findIndex(({ tag }) => tag === shown));
  // The keyboard starts on the language in use, not on the web build's first control in the
  // dialog, the dimmed area. Once shown, the dialog has noted where to give the focus back.
  const onShow = Platform.OS === 'web' ? () => entries.current[shownIndex]?.focus() : undefined;
  return (
    <BottomSheet visible={visible} onClose={onClose} label={label} closeLabel={closeLabel} onShow={onShow}>
      {/* Each opening starts the arrow keys from the language in use. */}
      <LanguageList key={String(visible)} shown={shownIndex} onChoose={onChoose} label={label} entries={entries} />
    </BottomSheet>
  );
}

type LanguageListProps = {
  /** The index of the language on screen. */
  shown: number;
  onChoose: (code: LanguageCode) => void;
  label: string;
  entries: RefObject<(PressableInstance | null)[]>;
};

/** What the list reads of a key pressed on the web build. */
type KeyPress = { key: string; preventDefault: () => void };

function LanguageList({ shown, onChoose, label, entries }: LanguageListProps) {
  // The one entry the Tab key stops on: the one the arrow keys last moved to.
  const [current, setCurrent] = useState(shown);
  const moveTo = (index: number) => {
    const next = Math.min(languages.length - 1, Math.max(0, index));
    setCurrent(next);
    entries.current[next]?.focus();
  };
  // A list box's keys: the arrows, Home and End move, Space chooses as Enter does; Tab stays,
  // as the sheet holds nothing else to go to (Escape closes it).
  const onKeyDown = ({ key, preventDefault }: KeyPress) => {
    const moves: Record<string, number> = { ArrowDown: current + 1, ArrowUp: current - 1, Home: 0, End: languages.length - 1 };
    const target = moves[key];
    if (target === undefined && key !== ' ' && key !== 'Tab') return;
    preventDefault();
    if (target !== undefined) moveTo(target);
    else if (key === ' ') onChoose((languages[current] ?? languages[shown] ?? languages[0]).code);
  };
  return (
    <View style={styles.content} {...listRole} aria-label={Platform.OS === 'web' ? label : undefined} {...keysOnWeb(onKeyDown)}>
      {languages.map(({ code, tag, name }, index) => {
        const selected = index === shown;
        return (
          <Pressable
            key={code}
            ref={(entry) => {
              entries.current[index] = entry;
            }}
            onPress={() => onChoose(code)}
            onFocus={() => setCurrent(index)}
            // On the web build one entry is a Tab stop, the arrows move between them; Android's
            // keyboard and D-pad move between every focusable entry themselves.
            tabIndex={Platform.OS === 'web' ? (index === current ? 0 : -1) : undefined}
            {...entryRole}
            // Named by its text alone, whatever a platform makes of the check drawn beside it.
            aria-label={name}
            aria-selected={selected}
            {...languageOf(tag)}
            style={styles.entry}
          >
            <View style={styles.startSpace} />
            <Text style={styles.entryText}>{name}</Text>
            {selected && (
              <>
                <View style={styles.checkSpace} />
                <View aria-hidden>
                  <AppIcon name="check" size={theme.iconSize} color={colorScheme.primary} />
                </View>
              </>
            )}
            <View style={styles.endSpace} />
          </Pressable>
        );
      })}
    </View>
  );
}

/** The list's key handler, on the web build only: React Native's view types have none. */
function keysOnWeb(onKeyDown: (event: KeyPress) => void): ViewProps {
  const props = { onKeyDown: (event: KeyPress) => onKeyDown({ key: event.key, preventDefault: () => event.preventDefault() }) };
  return Platform.OS === 'web' ? (props as unknown as ViewProps) : {};
}

// A browser's accessibility tree has a selected state only for a few roles: there the sheet
// is a list box of options (React Native's role type lacks listbox; React Native Web passes it
// on). Android and iOS announce the state on a button.
const listRole = Platform.OS === 'web' ? ({ role: 'listbox' } as unknown as ViewProps) : {};
const entryRole: ViewProps = Platform.OS === 'web' ? { role: 'option' } : { accessibilityRole: 'button' };

/** The language a screen reader reads an entry in: `lang` on the web, iOS's own property elsewhere. */
function languageOf(tag: string): ViewProps {
  // React Native's types have no `lang`; React Native Web passes it on to the element.
  return Platform.OS === 'web' ? ({ lang: tag } as ViewProps) : { accessibilityLanguage: tag };
}

const styles = StyleSheet.create({
  content: { padding: 20 },
  entry: { minHeight: 56, flexDirection: 'row', alignItems: 'center' },
  // The flag and the name stay on one line: in a narrow sheet (large text, a zoomed browser)
  // the spaces after them give way first; the one before keeps the names lined up.
  entryText: { flexGrow: 1, flexShrink: 0, color: colors.black87, fontSize: 16 },
  startSpace: { width: 16 },
  checkSpace: { width: 16, flexShrink: 1 },
  endSpace: { width: 24, flexShrink: 1 },
});
