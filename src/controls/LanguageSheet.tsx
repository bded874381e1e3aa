// The start screen's language sheet: one entry per language of the table (locale/languages.ts),
// each written and read out in its own language, the one on screen marked.
import { useRef, type RefObject } from 'react';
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
  const activeEntry = useRef<PressableInstance>(null);
  // The keyboard starts on the language in use, not on the web build's first control in the
  // dialog, the dimmed area. Once shown, the dialog has noted where to give the focus back.
  const onShow = Platform.OS === 'web' ? () => activeEntry.current?.focus() : undefined;
  return (
    <BottomSheet visible={visible} onClose={onClose} label={label} closeLabel={closeLabel} onShow={onShow}>
      <LanguageList shown={shown} onChoose={onChoose} label={label} activeEntry={activeEntry} />
    </BottomSheet>
  );
}

type LanguageListProps = {
  shown: string;
  onChoose: (code: LanguageCode) => void;
  label: string;
  activeEntry: RefObject<PressableInstance | null>;
};

function LanguageList({ shown, onChoose, label, activeEntry }: LanguageListProps) {
  return (
    <View style={styles.content} {...listRole} aria-label={Platform.OS === 'web' ? label : undefined}>
      {languages.map(({ code, tag, name }) => {
        const selected = tag === shown;
        return (
          <Pressable
            key={code}
            ref={selected ? activeEntry : undefined}
            onPress={() => onChoose(code)}
            {...entryRole}
            // Named by its text alone, whatever a platform makes of the check drawn beside it.
            aria-label={name}
            aria-selected={selected}
            {...languageOf(tag)}
            style={styles.entry}
          >
            <Text style={styles.entryText}>{name}</Text>
            {selected && (
              <View aria-hidden style={styles.check}>
                <AppIcon name="check" size={theme.iconSize} color={colorScheme.primary} />
              </View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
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
  entry: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 24 },
  entryText: { flex: 1, color: colors.black87, fontSize: 16 },
  check: { marginLeft: 16 },
});
