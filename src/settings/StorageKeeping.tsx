import { useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { StyleSheet, Text, View } from 'react-native';

import { useAppServices } from '@/ui/AppServicesContext';
import { colors } from '@/ui/theme';
import { log } from '@/util/log';

import { useSettingContext } from './SettingContext';
import { sectionLooks } from './settingRules';
import { settingStyles } from './settingStyles';

/**
 * Whether the browser keeps the projects for good; when it does not, the advice to export them.
 * Drawn only where the browser decides (the web), beside the about section.
 */
export function StorageKeeping() {
  const intl = useIntl();
  const { currentOpenView } = useSettingContext();
  const persistence = useAppServices().services.storagePersistence;
  const [kept, setKept] = useState<boolean | null>(null);

  useEffect(() => {
    if (!persistence) return;
    let live = true;
    persistence.persisted().then(
      (value) => live && setKept(value),
      (error: unknown) => {
        log.error('[storage] 查询持久存储失败', error);
        if (live) setKept(false);
      },
    );
    return () => {
      live = false;
    };
  }, [persistence]);

  if (!persistence || kept === null || sectionLooks(currentOpenView).about !== 'shown') return null;
  return (
    <View testID="section-storage">
      <Text style={settingStyles.title}>
        {intl.formatMessage({ id: 'storageTitle', defaultMessage: '作品存储' })}
      </Text>
      <View style={[settingStyles.card, styles.card]}>
        <Text
          testID={kept ? 'storage-kept' : 'storage-may-clear'}
          style={[styles.text, !kept && styles.warning]}
        >
          {kept
            ? intl.formatMessage({ id: 'storageKept', defaultMessage: '浏览器会一直保留本机作品' })
            : intl.formatMessage({
                id: 'storageMayClear',
                defaultMessage: '浏览器可能在空间不足时清除本机作品，建议定期导出备份',
              })}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 14 },
  text: { fontSize: 15, color: colors.text, lineHeight: 21 },
  warning: { color: '#B45309' },
});
