import { useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { fromCompatibleLocale, getCompatibleLocale } from '@/i18n/localeStore';
import { useLocaleStore } from '@/i18n/useLocaleStore';
import { colors } from '@/ui/theme';

import { Flag } from './Flags';
import { FoldingView } from './FoldingView';
import { languageRows } from './languages';
import { useSettingContext } from './SettingContext';
import { ArrowIcon, CheckIcon } from './SettingIcons';
import { type LanguageCode, sectionLooks, switchShow } from './settingRules';
import { settingStyles } from './settingStyles';

/** colour change of the rows when the list folds or unfolds, ms */
const rowColourMs = 400;

const isLanguageCode = (code: string): code is LanguageCode => languageRows.some((row) => row.code === code);

/** The language chooser: the current language when folded, all four when unfolded. */
export function Language() {
  const intl = useIntl();
  const { currentOpenView, setCurrentOpenView } = useSettingContext();
  const locale = useLocaleStore((s) => s.locale);
  const changeLocale = useLocaleStore((s) => s.changeLocale);
  const code = getCompatibleLocale(locale);
  const current: LanguageCode = isLanguageCode(code) ? code : 'en';
  const look = sectionLooks(currentOpenView).language;
  const unfolded = look === 'unfolded';

  const [colour] = useState(() => new Animated.Value(unfolded ? 1 : 0));
  useEffect(() => {
    Animated.timing(colour, {
      toValue: unfolded ? 1 : 0,
      duration: rowColourMs,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start();
  }, [colour, unfolded]);
  const currentBackground = colour.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.surface, colors.highlight],
  });

  const onRow = (tapped: LanguageCode) => {
    const outcome = switchShow(currentOpenView, current, tapped);
    if (outcome.switchTo) changeLocale(fromCompatibleLocale(outcome.switchTo));
    setCurrentOpenView(outcome.view);
  };

  const rows = unfolded ? languageRows : languageRows.filter((row) => row.code === current);
  return (
    <FoldingView shown={look !== 'hidden'} testID="section-language">
      <Text style={settingStyles.title}>
        {intl.formatMessage({ id: 'language', defaultMessage: '语言' })}
      </Text>
      <View style={settingStyles.card}>
        <FoldingView>
          {rows.map((row, index) => {
            const isCurrent = row.code === current;
            const indicator = unfolded ? (
              isCurrent ? (
                <CheckIcon />
              ) : null
            ) : current === 'zh-cn' ? (
              <ArrowIcon />
            ) : (
              <CheckIcon />
            );
            return (
              <Animated.View
                key={row.code}
                style={[
                  styles.rowWrap,
                  index > 0 && styles.divider,
                  { backgroundColor: isCurrent ? currentBackground : colors.surface },
                ]}
              >
                <Pressable
                  testID={`language-${row.code}`}
                  accessibilityRole="button"
                  aria-selected={isCurrent}
                  onPress={() => onRow(row.code)}
                  style={styles.row}
                >
                  <Flag code={row.code} />
                  <Text style={styles.rowText}>{row.text}</Text>
                  <View style={styles.indicator}>{indicator}</View>
                </Pressable>
              </Animated.View>
            );
          })}
        </FoldingView>
      </View>
    </FoldingView>
  );
}

const styles = StyleSheet.create({
  rowWrap: { height: settingStyles.row.height },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  row: { ...settingStyles.row, gap: 14 },
  rowText: { flex: 1, fontSize: 16, color: colors.text, fontWeight: '500' },
  indicator: { width: 24, alignItems: 'center' },
});
