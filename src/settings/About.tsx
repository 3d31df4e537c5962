import { useIntl } from 'react-intl';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { successToast } from '@/toast/toast';
import { useAppServices } from '@/ui/AppServicesContext';
import { colors } from '@/ui/theme';

import { FoldingView } from './FoldingView';
import { useSettingContext } from './SettingContext';
import { sectionLooks } from './settingRules';
import { settingStyles } from './settingStyles';

/** About: the app's version name and the update check. */
export function About() {
  const intl = useIntl();
  const { currentOpenView } = useSettingContext();
  const { services } = useAppServices();
  // the label's colon, without the blank that the version's "V" brings along
  const colon = intl.formatMessage({ id: 'labelColon', defaultMessage: '：' }).trimEnd();
  const checkUpdate = () =>
    successToast(intl.formatMessage({ id: 'updateToast1', defaultMessage: '更新服务暂未上线，敬请期待' }));

  return (
    <FoldingView shown={sectionLooks(currentOpenView).about === 'shown'} testID="section-about">
      <Text style={settingStyles.title}>{intl.formatMessage({ id: 'about', defaultMessage: '关于' })}</Text>
      <View style={settingStyles.card}>
        <View style={settingStyles.row}>
          <Text testID="version-text" style={settingStyles.rowText}>
            {`${intl.formatMessage({ id: 'version', defaultMessage: '版本编号' })}${colon} V${services.appInfo.versionName}`}
          </Text>
          <Pressable testID="check-update" accessibilityRole="button" onPress={checkUpdate} hitSlop={8}>
            <Text style={styles.update}>
              {intl.formatMessage({ id: 'checkupUpdate', defaultMessage: '检查更新' })}
            </Text>
          </Pressable>
        </View>
      </View>
    </FoldingView>
  );
}

const styles = StyleSheet.create({ update: { fontSize: 14, fontWeight: '600', color: colors.main } });
