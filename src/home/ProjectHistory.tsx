import { useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { restoreProjectVersion } from '@/project/keepingThunks';
import { formatLocalTime } from '@/project/localTime';
import type { ProjectVersion } from '@/project/projectHistory';
import type { Project } from '@/project/types';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { baseToast, errorToast, successToast } from '@/toast/toast';
import { useAppServices } from '@/ui/AppServicesContext';
import { colors } from '@/ui/theme';
import { log } from '@/util/log';

import { DialogFrame } from './DialogFrame';
import { homeMessages } from './messages';
import { projectRelativeTime } from './relativeTime';

interface ProjectHistoryProps {
  project: Project;
  closeModal(): void;
  /** shows a kept version in the editor, read-only */
  onOpen(version: Project): void;
}

/** The kept versions of one project, newest first: open one read-only, or restore it. */
export function ProjectHistory({ project, closeModal, onOpen }: ProjectHistoryProps) {
  const intl = useIntl();
  const dispatch = useAppDispatch();
  const storage = useAppServices().projectStorage;
  const rcuConfigList = useAppSelector((s) => s.gui.rcuConfigList);
  const [versions, setVersions] = useState<ProjectVersion[] | null>(null);

  useEffect(() => {
    let live = true;
    storage
      .listVersions(project.name)
      .then((list) => live && setVersions(list))
      .catch((error: unknown) => {
        log.error('history: 历史版本读取失败', project.name, error);
        if (live) setVersions([]);
        errorToast(intl.formatMessage(homeMessages.history_failed));
      });
    return () => {
      live = false;
    };
  }, [intl, project.name, storage]);

  const open = (version: ProjectVersion) =>
    storage
      .readVersion(project.name, version.id)
      .then((content) => {
        baseToast(intl.formatMessage(homeMessages.history_read_only), { duration: 3000 });
        onOpen({
          ...content,
          time: formatLocalTime(version.savedAt),
          iconPath: project.iconPath,
          readOnly: true,
        });
      })
      .catch((error: unknown) => {
        log.error('history: 版本读取失败', version.id, error);
        errorToast(intl.formatMessage(homeMessages.history_failed));
      });

  const restore = (version: ProjectVersion) =>
    dispatch(restoreProjectVersion({ name: project.name, id: version.id, rcuConfigList }))
      .unwrap()
      .then(() => successToast(intl.formatMessage(homeMessages.history_restored)))
      .catch((error: unknown) => {
        log.error('history: 版本恢复失败', version.id, error);
        errorToast(intl.formatMessage(homeMessages.restore_failed));
      });

  return (
    <DialogFrame
      testID="history-dialog"
      title={intl.formatMessage(homeMessages.history_title, { name: project.name })}
      width={335}
      height={440}
      top={80}
      onClose={closeModal}
    >
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {versions?.length === 0 ? (
          <Text testID="history-empty" style={styles.empty}>
            {intl.formatMessage(homeMessages.history_empty)}
          </Text>
        ) : null}
        {(versions ?? []).map((version, i) => (
          <View key={version.id} testID={`history-row-${i}`} style={styles.row}>
            <View style={styles.facts}>
              <Text style={styles.time}>
                {projectRelativeTime(formatLocalTime(version.savedAt), intl.locale)}
              </Text>
              <Text style={styles.blocks}>
                {intl.formatMessage(homeMessages.history_blocks, { count: version.blocks })}
              </Text>
            </View>
            <Pressable
              testID={`history-open-${i}`}
              accessibilityRole="button"
              style={[styles.button, styles.openButton]}
              onPress={() => void open(version)}
            >
              <Text style={[styles.buttonText, styles.openText]}>
                {intl.formatMessage(homeMessages.history_open)}
              </Text>
            </Pressable>
            <Pressable
              testID={`history-restore-${i}`}
              accessibilityRole="button"
              style={styles.button}
              onPress={() => void restore(version)}
            >
              <Text style={styles.buttonText}>{intl.formatMessage(homeMessages.history_restore)}</Text>
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  list: { alignSelf: 'stretch', marginTop: 16 },
  listContent: { paddingBottom: 8 },
  empty: { marginTop: 40, fontSize: 14, color: colors.textSoft, textAlign: 'center', lineHeight: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    gap: 8,
  },
  facts: { flex: 1 },
  time: { fontSize: 15, color: colors.text, fontWeight: '600' },
  blocks: { fontSize: 12, color: colors.textSoft, marginTop: 2 },
  button: {
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: colors.main,
    alignItems: 'center',
    justifyContent: 'center',
  },
  openButton: { backgroundColor: colors.highlight },
  buttonText: { fontSize: 13, fontWeight: 'bold', color: '#FFFFFF' },
  openText: { color: colors.main },
});
