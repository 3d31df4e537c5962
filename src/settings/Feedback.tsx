import { useMemo, useState } from 'react';
import { useIntl } from 'react-intl';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { baseToast } from '@/toast/toast';
import { useAppServices } from '@/ui/AppServicesContext';
import { colors } from '@/ui/theme';

import { CloseIcon, MoodIcon } from './SettingIcons';
import { type Mood, useFeedbackForm } from './useFeedbackForm';

const moods: Exclude<Mood, ''>[] = ['happy', 'unhappy'];

/** A rounded text field whose border lights up while it has the focus. */
function FeedbackField({ tall, ...props }: React.ComponentProps<typeof TextInput> & { tall?: boolean }) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...props}
      multiline={tall}
      textAlignVertical={tall ? 'top' : 'center'}
      placeholderTextColor={colors.textSoft}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.field, tall && styles.tallField, focused && styles.fieldFocused]}
    />
  );
}

/** The feedback form; a placeholder that only tells the user the service is coming. */
export function Feedback() {
  const intl = useIntl();
  const { services } = useAppServices();
  const notices = useMemo(
    () => ({
      comingSoon: () =>
        baseToast(intl.formatMessage({ id: 'feedbackToast1', defaultMessage: '反馈服务暂未上线，敬请期待' })),
      imageRemoved: () =>
        baseToast(intl.formatMessage({ id: 'feedbackToast2', defaultMessage: '已撤销图片选择' })),
    }),
    [intl],
  );
  const { mood, setMood, image, pickImage, removeImage, submit } = useFeedbackForm(
    services.imagePicker,
    notices,
  );

  return (
    <View style={styles.form} testID="feedback-form">
      <View style={styles.moods}>
        {moods.map((m) => (
          <Pressable
            key={m}
            testID={`mood-${m}`}
            accessibilityRole="button"
            aria-selected={mood === m}
            onPress={() => setMood(m)}
            style={[styles.mood, mood === m && styles.moodSelected]}
          >
            <MoodIcon happy={m === 'happy'} color={mood === m ? colors.main : colors.textSoft} />
          </Pressable>
        ))}
      </View>
      <FeedbackField
        testID="feedback-contact"
        placeholder={intl.formatMessage({ id: 'yourPhone', defaultMessage: '您的联系电话' })}
      />
      <FeedbackField
        testID="feedback-text"
        tall
        placeholder={intl.formatMessage({ id: 'yourFeedBack', defaultMessage: '您的反馈/意见' })}
      />
      <Pressable
        testID="upload-image"
        accessibilityRole="button"
        aria-selected={!!image}
        onPress={pickImage}
        style={[styles.imageButton, image && styles.imageButtonChosen]}
      >
        <Text style={[styles.imageText, image && styles.imageTextChosen]}>
          {image
            ? `${intl.formatMessage({ id: 'picture', defaultMessage: '图片' })}.png`
            : intl.formatMessage({ id: 'uploadPicture', defaultMessage: '上传图片' })}
        </Text>
        {image ? (
          <Pressable
            testID="remove-image"
            accessibilityRole="button"
            onPress={removeImage}
            hitSlop={8}
            style={styles.close}
          >
            <CloseIcon />
          </Pressable>
        ) : null}
      </Pressable>
      <Pressable testID="feedback-submit" accessibilityRole="button" onPress={submit} style={styles.submit}>
        <Text style={styles.submitText}>{intl.formatMessage({ id: 'submit', defaultMessage: '提交' })}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 12 },
  moods: { flexDirection: 'row', justifyContent: 'center', gap: 28 },
  mood: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.light,
  },
  moodSelected: { backgroundColor: colors.highlight, borderWidth: 2, borderColor: colors.main },
  field: {
    height: 44,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.light,
    paddingHorizontal: 14,
    fontSize: 15,
    color: colors.text,
    // the border shows the focus; the browser's own outline would hide it
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  tallField: { height: 110, paddingTop: 12 },
  fieldFocused: { borderColor: colors.main, backgroundColor: colors.surface },
  imageButton: {
    height: 44,
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  imageButtonChosen: { borderStyle: 'solid', borderColor: colors.main, backgroundColor: colors.highlight },
  imageText: { fontSize: 15, color: colors.textSoft },
  imageTextChosen: { color: colors.main, fontWeight: '600' },
  close: {
    position: 'absolute',
    right: 10,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.textSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submit: {
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.main,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { fontSize: 16, fontWeight: '700', color: colors.surface },
});
