import { useCallback, useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { projectRelativeTime } from '@/home/relativeTime';
import { restoreDeletedProjects } from '@/project/keepingThunks';
import { formatLocalTime } from '@/project/localTime';
import type { BinEntry } from '@/project/projectBin';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { errorToast, successToast } from '@/toast/toast';
import { useAppServices } from '@/ui/AppServicesContext';
import { useAppNavigation } from '@/ui/navigation';
import { colors } from '@/ui/theme';
import { log } from '@/util/log';

import { FoldingView } from './FoldingView';
import { useSettingContext } from './SettingContext';
import { sectionLooks } from './settingRules';
import { settingStyles } from './settingStyles';

const text = {
  title: { id: 'recently_deleted', defaultMessage: '最近删除' },
  empty: { id: 'recently_deleted_empty', defaultMessage: '没有最近删除的项目' },
  when: { id: 'deleted_when', defaultMessage: '{time}删除' },
  restore: { id: 'history_restore', defaultMessage: '恢复' },
  erase: { id: 'delete_for_good', defaultMessage: '彻底删除' },
  eraseConfirm: { id: 'delete_for_good_confirm', defaultMessage: '确定彻底删除？无法撤销' },
  cancel: { id: 'cancel', defaultMessage: '取消' },
  restoredAs: { id: 'restored_as', defaultMessage: '已恢复为 {name}' },
  failed: { id: 'restore_failed', defaultMessage: '恢复失败，请重试' },
} as const;

/** Recently deleted projects (kept 30 days): bring one back, or delete it for good. */
export function RecentlyDeleted() {
  const intl = useIntl();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const storage = useAppServices().projectStorage;
  const rcuConfigList = useAppSelector((s) => s.gui.rcuConfigList);
  const { currentOpenView } = useSettingContext();
  const [entries, setEntries] = useState<BinEntry[]>([]);
  const [confirming, setConfirming] = useState<string | null>(null);

  const load = useCallback(
    () =>
      storage
        .listBin()
        .then(setEntries)
        .catch((error: unknown) => log.error('settings: 回收站读取失败', error)),
    [storage],
  );
  useEffect(() => {
    void load();
    return navigation.addListener('focus', () => void load());
  }, [load, navigation]);

  const restore = (entry: BinEntry) =>
    dispatch(restoreDeletedProjects({ ids: [entry.id], rcuConfigList }))
      .unwrap()
      .then(
        ([project]) => project && successToast(intl.formatMessage(text.restoredAs, { name: project.name })),
      )
      .catch(() => errorToast(intl.formatMessage(text.failed)))
      .finally(() => void load());

  const erase = (entry: BinEntry) =>
    storage
      .eraseFromBin(entry.id)
      .catch((error: unknown) => log.error('settings: 彻底删除失败', entry.id, error))
      .finally(() => {
        setConfirming(null);
        void load();
      });

  return (
    <FoldingView shown={sectionLooks(currentOpenView).bin === 'shown'} testID="section-bin">
      <Text style={settingStyles.title}>{intl.formatMessage(text.title)}</Text>
      <View style={settingStyles.card}>
        {entries.length === 0 ? (
          <View style={settingStyles.row}>
            <Text testID="bin-empty" style={[settingStyles.rowText, styles.emptyText]}>
              {intl.formatMessage(text.empty)}
            </Text>
          </View>
        ) : null}
        {entries.map((entry, i) => (
          <View key={entry.id} testID={`bin-row-${i}`} style={[styles.entry, i > 0 && styles.divided]}>
            <View style={styles.facts}>
              <Text style={styles.name} numberOfLines={1}>
                {entry.name}
              </Text>
              <Text style={styles.soft}>
                {intl.formatMessage(text.when, {
                  time: projectRelativeTime(formatLocalTime(entry.deletedAt), intl.locale),
                })}
              </Text>
            </View>
            {confirming === entry.id ? (
              <View style={styles.actions}>
                <Text style={styles.confirmText}>{intl.formatMessage(text.eraseConfirm)}</Text>
                <Pressable
                  testID={`bin-cancel-${i}`}
                  accessibilityRole="button"
                  hitSlop={8}
                  onPress={() => setConfirming(null)}
                >
                  <Text style={styles.action}>{intl.formatMessage(text.cancel)}</Text>
                </Pressable>
                <Pressable
                  testID={`bin-erase-confirm-${i}`}
                  accessibilityRole="button"
                  hitSlop={8}
                  onPress={() => void erase(entry)}
                >
                  <Text style={[styles.action, styles.danger]}>{intl.formatMessage(text.erase)}</Text>
                </Pressable>
              </View>
            ) : (
              <View style={styles.actions}>
                <Pressable
                  testID={`bin-restore-${i}`}
                  accessibilityRole="button"
                  hitSlop={8}
                  onPress={() => void restore(entry)}
                >
                  <Text style={styles.action}>{intl.formatMessage(text.restore)}</Text>
                </Pressable>
                <Pressable
                  testID={`bin-erase-${i}`}
                  accessibilityRole="button"
                  hitSlop={8}
                  onPress={() => setConfirming(entry.id)}
                >
                  <Text style={[styles.action, styles.danger]}>{intl.formatMessage(text.erase)}</Text>
                </Pressable>
              </View>
            )}
          </View>
        ))}
      </View>
    </FoldingView>
  );
}

const styles = StyleSheet.create({
  entry: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 10,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  facts: { flex: 1 },
  name: { fontSize: 16, color: colors.text },
  soft: { fontSize: 12, color: colors.textSoft, marginTop: 2 },
  emptyText: { fontSize: 15, color: colors.textSoft },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    flexShrink: 1,
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
  },
  action: { fontSize: 14, fontWeight: '600', color: colors.main },
  danger: { color: colors.error },
  confirmText: { fontSize: 12, color: colors.error, maxWidth: 140 },
});
