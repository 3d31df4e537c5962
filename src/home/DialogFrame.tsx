import { type ReactNode } from 'react';
import { useIntl } from 'react-intl';
import { Modal, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors } from '@/ui/theme';

import { CloseIcon } from './icons';
import { homeMessages } from './messages';

interface DialogFrameProps {
  title: string;
  width: number;
  height: number;
  onClose(): void;
  children: ReactNode;
  /** where the dialog sits: centred, or this far from the top */
  top?: number;
  testID?: string;
}

/** A modal dialog with a title and a close cross; taps outside it do nothing. */
export function DialogFrame({ title, width, height, onClose, children, top, testID }: DialogFrameProps) {
  const intl = useIntl();
  const place: ViewStyle =
    top === undefined ? { justifyContent: 'center' } : { justifyContent: 'flex-start', paddingTop: top };
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={[styles.cover, place]} onStartShouldSetResponder={() => true}>
        <View testID={testID} style={[styles.dialog, { width, height }]}>
          <Text style={styles.title}>{title}</Text>
          <Pressable
            testID="dialog-close"
            accessibilityRole="button"
            accessibilityLabel={intl.formatMessage(homeMessages.closeLabel)}
            hitSlop={20}
            style={styles.close}
            onPress={onClose}
          >
            <CloseIcon />
          </Pressable>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center' },
  dialog: { backgroundColor: colors.surface, borderRadius: 18, padding: 20, alignItems: 'center' },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginTop: 4 },
  close: { position: 'absolute', top: 18, right: 18 },
});
