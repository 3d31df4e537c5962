import { useIntl } from 'react-intl';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

import { DialogFrame } from './DialogFrame';
import { homeMessages } from './messages';

interface DeleteProjectProps {
  closeModal(): void;
  deleteProject(): void;
  /** projects selected */
  count: number;
  /** of them, those the search hides */
  hidden: number;
}

/** The confirmation before the selected projects go to the bin; delete does not close it. */
export function DeleteProject({ closeModal, deleteProject, count, hidden }: DeleteProjectProps) {
  const intl = useIntl();
  return (
    <DialogFrame
      testID="delete-dialog"
      title={intl.formatMessage(homeMessages.delete_work)}
      width={335}
      height={hidden > 0 ? 300 : 270}
      onClose={closeModal}
    >
      <Text testID="delete-count" style={styles.tip}>
        {intl.formatMessage(homeMessages.delete_work_count, { count })}
      </Text>
      {hidden > 0 ? (
        <Text testID="delete-hidden" style={[styles.note, styles.warning]}>
          {intl.formatMessage(homeMessages.delete_work_hidden, { hidden })}
        </Text>
      ) : null}
      <Text style={styles.note}>{intl.formatMessage(homeMessages.delete_work_bin)}</Text>
      <View style={styles.buttons}>
        <Pressable
          testID="delete-cancel"
          accessibilityRole="button"
          style={[styles.button, styles.cancel]}
          onPress={closeModal}
        >
          <Text style={[styles.buttonText, styles.cancelText]}>
            {intl.formatMessage(homeMessages.cancel)}
          </Text>
        </Pressable>
        <Pressable
          testID="delete-confirm"
          accessibilityRole="button"
          style={[styles.button, styles.confirm]}
          onPress={deleteProject}
        >
          <Text style={styles.buttonText}>{intl.formatMessage(homeMessages.delete)}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  tip: { marginTop: 30, fontSize: 15, color: colors.text, textAlign: 'center' },
  note: { marginTop: 10, fontSize: 13, color: colors.text, textAlign: 'center', opacity: 0.75 },
  warning: { color: colors.error, opacity: 1, fontWeight: 'bold' },
  buttons: { marginTop: 'auto', flexDirection: 'row', gap: 50 },
  button: { width: 110, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: colors.light },
  confirm: { backgroundColor: colors.error },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: '#FFFFFF' },
  cancelText: { color: colors.text },
});
