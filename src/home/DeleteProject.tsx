import { useIntl } from 'react-intl';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/app/theme';

import { DialogFrame } from './DialogFrame';
import { homeMessages } from './messages';

/** The confirmation before the selected projects are deleted; delete does not close it. */
export function DeleteProject({ closeModal, deleteProject }: { closeModal(): void; deleteProject(): void }) {
  const intl = useIntl();
  return (
    <DialogFrame
      testID="delete-dialog"
      title={intl.formatMessage(homeMessages.delete_work)}
      width={335}
      height={246}
      onClose={closeModal}
    >
      <Text style={styles.tip}>{intl.formatMessage(homeMessages.delete_work_tip)}</Text>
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
  tip: { marginTop: 34, fontSize: 15, color: colors.text, textAlign: 'center' },
  buttons: { marginTop: 'auto', flexDirection: 'row', gap: 50 },
  button: { width: 110, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: colors.light },
  confirm: { backgroundColor: colors.error },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: '#FFFFFF' },
  cancelText: { color: colors.text },
});
