import { useIntl } from 'react-intl';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { storedProjectName } from '@/project/projectNames';
import { colors } from '@/ui/theme';

import { stepStyles } from './CreateProjectStepOne';
import { DialogFrame } from './DialogFrame';
import { ClearIcon } from './icons';
import { homeMessages } from './messages';
import { useProjectNameInput } from './useProjectNameInput';

/** distance of the dialog below the safe-area inset, pt */
const DIALOG_TOP = 80;

interface RenameProjectProps {
  closeModal(): void;
  rename(newName: string): void;
  defaultName: string;
}

/** The rename dialog: a multi-line field that starts with the current name. */
export function RenameProject({ closeModal, rename, defaultName }: RenameProjectProps) {
  const intl = useIntl();
  const insets = useSafeAreaInsets();
  const [text, setText] = useProjectNameInput(defaultName);
  return (
    <DialogFrame
      testID="rename-dialog"
      title={intl.formatMessage(homeMessages.rename_work)}
      width={335}
      height={246}
      top={insets.top + DIALOG_TOP}
      onClose={closeModal}
    >
      <View style={styles.field}>
        <TextInput
          testID="rename-input"
          style={styles.input}
          value={text}
          onChangeText={setText}
          placeholder={defaultName}
          placeholderTextColor="#9AA3B5"
          multiline
          autoFocus
          textAlign="center"
        />
        {text ? (
          <Pressable
            testID="rename-clear"
            accessibilityRole="button"
            accessibilityLabel={intl.formatMessage(homeMessages.clearLabel)}
            hitSlop={10}
            style={styles.clear}
            onPress={() => setText('')}
          >
            <ClearIcon />
          </Pressable>
        ) : null}
      </View>
      <Pressable
        testID="rename-done"
        accessibilityRole="button"
        style={[stepStyles.next, styles.done]}
        onPress={() => rename(storedProjectName(text))}
      >
        <Text style={stepStyles.nextText}>{intl.formatMessage(homeMessages.done)}</Text>
      </Pressable>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 24, alignSelf: 'stretch', minHeight: 48, justifyContent: 'center' },
  input: {
    minHeight: 48,
    maxHeight: 72,
    borderRadius: 14,
    backgroundColor: colors.light,
    fontSize: 16,
    color: colors.text,
    paddingHorizontal: 40,
    paddingVertical: 12,
  },
  clear: { position: 'absolute', right: 12 },
  done: { marginTop: 'auto' },
});
