import { useCallback, useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { StyleSheet, Text, View } from 'react-native';

import { restoreDeletedProjects } from '@/project/keepingThunks';
import { setFilterProjectList, setShowSearchInput } from '@/project/kivoSlice';
import type { Project } from '@/project/types';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { errorToast } from '@/toast/toast';
import { useAppServices } from '@/ui/AppServicesContext';
import { useAppNavigation } from '@/ui/navigation';
import { SafeView } from '@/ui/SafeView';
import { colors } from '@/ui/theme';
import { useAddressRequest } from '@/ui/useAddressRequest';

import { BusyOverlay } from './BusyOverlay';
import { EditBox } from './EditBox';
import { cleanupOldExports } from './exchangeFiles';
import { HeaderPicture } from './icons';
import { homeMessages } from './messages';
import { NewProject } from './NewProject';
import { OperateArea } from './OperateArea';
import { ProjectList } from './ProjectList';
import { UndoDeleteBar } from './UndoDeleteBar';
import { useExportProject } from './useExportProject';
import { useHomeBackButton } from './useHomeBackButton';
import { useHomeSelection } from './useHomeSelection';
import { useImportProject } from './useImportProject';
import { useShareProject } from './useShareProject';
import { useShowProgramEditPage } from './useShowProgramEditPage';

/** The Home screen: header with the operate area, the project grid, the edit panel and the wizard. */
export function HomeScreen() {
  const intl = useIntl();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const { services } = useAppServices();
  const projectList = useAppSelector((s) => s.kivo.projectList);
  const searchShown = useAppSelector((s) => s.kivo.showSearchInput);
  const { startPrograming } = useShowProgramEditPage();
  const selection = useHomeSelection(startPrograming);
  const { exportProjects, exporting } = useExportProject();
  const { shareProjects, sharing } = useShareProject();
  const { importProjectsFromFiles, importing } = useImportProject();
  const [wizardOpen, setWizardOpen] = useState(false);
  // the bin entries of the last delete, while its undo is offered
  const [undoable, setUndoable] = useState<string[] | null>(null);
  const rcuConfigList = useAppSelector((s) => s.gui.rcuConfigList);
  const endUndo = useCallback(() => setUndoable(null), []);
  const undoDelete = () => {
    if (!undoable) return;
    dispatch(restoreDeletedProjects({ ids: undoable, rcuConfigList }))
      .unwrap()
      .catch(() => errorToast(intl.formatMessage(homeMessages.restore_failed)));
  };

  // a reloaded editor address opens its project again once the list holds it
  const [requested, requestDone] = useAddressRequest();
  useEffect(() => {
    const project = requested ? projectList.find((p) => p.name === requested) : undefined;
    if (!project) return;
    requestDone();
    startPrograming(project);
  }, [requested, requestDone, projectList, startPrograming]);

  useEffect(() => {
    cleanupOldExports(services.fs);
  }, [services]);

  // the wizard goes whenever another screen (the editor it opened) covers Home
  useEffect(() => navigation.addListener('blur', () => setWizardOpen(false)), [navigation]);

  const hideSearch = useCallback(() => {
    dispatch(setShowSearchInput(false));
    dispatch(setFilterProjectList([]));
  }, [dispatch]);

  const { leaveEditMode } = selection;
  const openVersion = (version: Project) => {
    leaveEditMode();
    startPrograming(version);
  };
  const onBackground = useCallback(() => {
    leaveEditMode();
    hideSearch();
  }, [hideSearch, leaveEditMode]);

  useHomeBackButton({ editing: selection.editing, searchShown, leaveEditMode, hideSearch });

  const onNewProject = useCallback(() => {
    leaveEditMode();
    setWizardOpen(true);
  }, [leaveEditMode]);

  const busyText = exporting
    ? intl.formatMessage(homeMessages.exporting)
    : sharing
      ? intl.formatMessage(homeMessages.sharing)
      : importing
        ? intl.formatMessage(homeMessages.importing)
        : null;
  const single = selection.selectedProject.length === 1 ? selection.selectedProject[0] : undefined;

  return (
    <SafeView testID="screen-Home" style={styles.screen} onPress={hideSearch}>
      <View style={styles.header}>
        <View style={styles.bar}>
          <HeaderPicture />
        </View>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{intl.formatMessage(homeMessages.localProject)}</Text>
          <OperateArea onImport={importProjectsFromFiles} />
        </View>
      </View>
      <ProjectList
        editing={selection.editing}
        selectedProject={selection.selectedProject}
        onItemClick={selection.handleItemClick}
        onLongPress={selection.handleLongPress}
        onNewProject={onNewProject}
        onBackground={onBackground}
      />
      {selection.editing ? (
        <EditBox
          canRename={single !== undefined}
          projectForRename={single}
          selectAll={selection.selectAll}
          selectedProject={selection.selectedProject}
          projectList={projectList}
          onShare={shareProjects}
          onExport={exportProjects}
          onOpenVersion={openVersion}
          onDeleted={setUndoable}
        />
      ) : null}
      {undoable && !selection.editing ? (
        <UndoDeleteBar key={undoable.join()} count={undoable.length} onUndo={undoDelete} onDone={endUndo} />
      ) : null}
      {wizardOpen ? <NewProject closeModal={() => setWizardOpen(false)} /> : null}
      {busyText ? <BusyOverlay text={busyText} /> : null}
    </SafeView>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.light },
  header: {
    backgroundColor: colors.main,
    paddingHorizontal: 16,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
  },
  bar: { height: 64, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  titleRow: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 20, fontWeight: 'bold', color: '#FFFFFF' },
});
