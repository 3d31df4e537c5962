import { Fragment, useState } from 'react';
import { useIntl } from 'react-intl';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  copyProjectsAndFiles,
  deleteProjectsAndFiles,
  nameRefusalOf,
  renameProjectAndFile,
} from '@/project/kivoThunks';
import type { Project } from '@/project/types';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { errorToast } from '@/toast/toast';
import { colors } from '@/ui/theme';
import { log } from '@/util/log';

import { DeleteProject } from './DeleteProject';
import { BinIcon } from './icons';
import { homeMessages } from './messages';
import { ProjectHistory } from './ProjectHistory';
import { checkProjectName } from './projectNameCheck';
import { RenameProject } from './RenameProject';
import { deleteSummary } from './selectionRules';

interface EditBoxProps {
  canRename: boolean;
  selectAll(): void;
  projectForRename?: Project;
  selectedProject: readonly Project[];
  projectList?: readonly Project[];
  onShare(projects: readonly Project[]): void;
  onExport(projects: readonly Project[]): void;
  /** shows a kept version in the editor, read-only */
  onOpenVersion(version: Project): void;
  /** the selection went to the bin as these entries */
  onDeleted(binIds: string[]): void;
}

/**
 * The edit panel: rename, select all, copy, export, share and delete for the selection; with a
 * damaged project selected, rename, copy and history are off.
 */
export function EditBox({
  canRename,
  selectAll,
  projectForRename,
  selectedProject,
  projectList = [],
  onShare,
  onExport,
  onOpenVersion,
  onDeleted,
}: EditBoxProps) {
  const intl = useIntl();
  const dispatch = useAppDispatch();
  const { width } = useWindowDimensions();
  const rcuConfigList = useAppSelector((s) => s.gui.rcuConfigList);
  const [renameOpen, setRenameOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [historyOpen, setHistoryOpen] = useState(false);
  const filtered = useAppSelector((s) => s.kivo.filteredProjectList);
  const hasSelection = selectedProject.length > 0;
  // a damaged project can only be exported, shared or deleted
  const damagedSelected = selectedProject.some((p) => p.damaged);

  const deleteSelection = () =>
    dispatch(deleteProjectsAndFiles(selectedProject.map((p) => p.name)))
      .unwrap()
      .then((binIds) => binIds.length > 0 && onDeleted(binIds))
      .catch((error: unknown) => log.error('delete: 项目删除失败', error));

  const rename = (newName: string) => {
    if (!projectForRename) return;
    // the edited text is used as typed: not trimmed, line breaks kept
    const refusal =
      newName === '' ? 'EditBoxToast2' : checkProjectName(newName, projectList, projectForRename.name);
    if (refusal) {
      errorToast(intl.formatMessage(homeMessages[refusal]));
      return;
    }
    dispatch(renameProjectAndFile({ oldName: projectForRename.name, newName }))
      .unwrap()
      .catch((error: unknown) => {
        // the folder can hold a file of that name that the list does not show
        const refusal = nameRefusalOf(error);
        if (refusal) errorToast(intl.formatMessage(homeMessages[refusal]));
        else log.error('rename: 项目文件重命名失败', error);
      });
    setRenameOpen(false);
  };

  const controls = [
    {
      key: 'rename',
      label: intl.formatMessage(homeMessages.rename),
      enabled: !damagedSelected,
      onPress: () =>
        canRename ? setRenameOpen(true) : errorToast(intl.formatMessage(homeMessages.EditBoxToast1)),
    },
    {
      key: 'select-all',
      label: intl.formatMessage(homeMessages.select_all),
      enabled: true,
      onPress: selectAll,
    },
    {
      key: 'copy',
      label: intl.formatMessage(homeMessages.copy),
      enabled: !damagedSelected,
      onPress: () =>
        dispatch(copyProjectsAndFiles({ names: selectedProject.map((p) => p.name), rcuConfigList })),
    },
    {
      key: 'history',
      label: intl.formatMessage(homeMessages.history),
      enabled: canRename && !damagedSelected,
      onPress: () => setHistoryOpen(true),
    },
    {
      key: 'export',
      label: intl.formatMessage(homeMessages.export),
      enabled: hasSelection,
      onPress: () => onExport(selectedProject),
    },
    {
      key: 'share',
      label: intl.formatMessage(homeMessages.share),
      enabled: hasSelection,
      onPress: () => onShare(selectedProject),
    },
  ];

  return (
    <View
      testID="edit-box"
      style={[styles.bar, { width: barWidth(width), left: (width - barWidth(width)) / 2 }]}
    >
      {controls.map((c) => (
        <Fragment key={c.key}>
          <Pressable
            testID={`edit-${c.key}`}
            accessibilityRole="button"
            accessibilityState={{ disabled: !c.enabled }}
            disabled={!c.enabled}
            style={[styles.control, !c.enabled && styles.disabled]}
            onPress={c.onPress}
          >
            <Text style={styles.label}>{c.label}</Text>
          </Pressable>
          <View style={styles.divider} />
        </Fragment>
      ))}
      <Pressable
        testID="edit-delete"
        accessibilityRole="button"
        accessibilityLabel={intl.formatMessage(homeMessages.delete)}
        hitSlop={20}
        style={styles.bin}
        onPress={() => hasSelection && setDeleteOpen(true)}
      >
        <BinIcon size={18} />
      </Pressable>
      {renameOpen && canRename && !damagedSelected && projectForRename ? (
        <RenameProject
          closeModal={() => setRenameOpen(false)}
          rename={rename}
          defaultName={projectForRename.name}
        />
      ) : null}
      {deleteOpen && hasSelection ? (
        <DeleteProject
          closeModal={() => setDeleteOpen(false)}
          deleteProject={() => void deleteSelection()}
          {...deleteSummary(selectedProject, projectList, filtered)}
        />
      ) : null}
      {historyOpen && canRename && !damagedSelected && projectForRename ? (
        <ProjectHistory
          project={projectForRename}
          closeModal={() => setHistoryOpen(false)}
          onOpen={onOpenVersion}
        />
      ) : null}
    </View>
  );
}

/** the bar's width in a window `width` wide: nearly the window on a phone, at most 560 */
const barWidth = (width: number) => Math.min(width - 16, 560);

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    bottom: 140,
    minHeight: 60,
    borderRadius: 16,
    backgroundColor: colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
    zIndex: 20,
  },
  // each control as wide as its words need, the spare room shared; long labels take two lines
  control: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    minHeight: 60,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  label: { fontSize: 12, lineHeight: 15, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  divider: { width: StyleSheet.hairlineWidth, height: 22, backgroundColor: colors.border },
  bin: { width: 40, height: 60, alignItems: 'center', justifyContent: 'center' },
});
