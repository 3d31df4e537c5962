import { useIntl } from 'react-intl';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Feedback } from './Feedback';
import { FoldingView } from './FoldingView';
import { useSettingContext } from './SettingContext';
import { ChevronRightIcon } from './SettingIcons';
import { sectionLooks } from './settingRules';
import { settingStyles } from './settingStyles';
import { useHelpDoc } from './useHelpDoc';

// the card keeps every tap that lands on it, so the page behind it never folds the form
const keepTap = () => {};

/** Help: the documents row, or the feedback form while it is open. */
export function Help() {
  const intl = useIntl();
  const { currentOpenView, setCurrentOpenView } = useSettingContext();
  const toBrackwellDoc = useHelpDoc();
  const look = sectionLooks(currentOpenView).help;
  const showFeedbackView = () => setCurrentOpenView('help');

  return (
    <FoldingView shown={look !== 'hidden'} testID="section-help">
      <View style={styles.titleRow}>
        <Text style={settingStyles.title}>{intl.formatMessage({ id: 'help', defaultMessage: '帮助' })}</Text>
        <Pressable testID="feedback-button" accessibilityRole="button" onPress={showFeedbackView} hitSlop={8}>
          <Text style={[settingStyles.textButton, styles.feedbackButton]}>
            {intl.formatMessage({ id: 'feedback', defaultMessage: '我要反馈' })}
          </Text>
        </Pressable>
      </View>
      <Pressable
        testID="help-card"
        accessible={false}
        onPress={keepTap}
        style={[settingStyles.card, styles.cursor]}
      >
        <FoldingView>
          {look === 'unfolded' ? (
            <Feedback />
          ) : (
            <Pressable
              testID="help-doc"
              accessibilityRole="link"
              onPress={toBrackwellDoc}
              style={settingStyles.row}
            >
              <Text style={settingStyles.rowText}>
                {intl.formatMessage({ id: 'helpDoc', defaultMessage: 'Kivo编程-帮助文档' })}
              </Text>
              <ChevronRightIcon />
            </Pressable>
          )}
        </FoldingView>
      </Pressable>
    </FoldingView>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  feedbackButton: {
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.18)',
    overflow: 'hidden',
  },
  cursor: { cursor: 'auto' },
});
