import { useCallback, useEffect, useRef, useState } from 'react';

import { setFilterProjectList, setProjectListEditing } from '@/project/kivoSlice';
import type { Project } from '@/project/types';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

import { addToSelection, toggleSelection } from './selectionRules';

/**
 * Edit mode and the Home screen's own selection: touch rules of the cards, select all, and the
 * resets (edit mode off or a changed project list empties the selection).
 */
export function useHomeSelection(startPrograming: (project: Project) => void) {
  const dispatch = useAppDispatch();
  const editing = useAppSelector((s) => s.kivo.projectListEditing);
  const projectList = useAppSelector((s) => s.kivo.projectList);
  const filterActive = useAppSelector((s) => s.kivo.filteredProjectList.length > 0);
  const [selectedProject, setSelectedProject] = useState<Project[]>([]);

  // edit mode going off, or any change of the list (scan, new project, saved program, store
  // operations), empties the selection
  const [seen, setSeen] = useState({ editing, projectList });
  if (seen.editing !== editing || seen.projectList !== projectList) {
    if (!editing || seen.projectList !== projectList) setSelectedProject([]);
    setSeen({ editing, projectList });
  }

  // a changed list also drops the search result, so a card never shows or opens an out-of-date copy
  const shownList = useRef(projectList);
  useEffect(() => {
    if (shownList.current === projectList) return;
    shownList.current = projectList;
    if (filterActive) dispatch(setFilterProjectList([]));
  }, [dispatch, filterActive, projectList]);

  const switchProjectSelectStatus = useCallback((project: Project) => {
    setSelectedProject((selection) => toggleSelection(selection, project));
  }, []);

  const handleItemClick = useCallback(
    (project: Project) => {
      if (editing) switchProjectSelectStatus(project);
      else startPrograming(project);
    },
    [editing, startPrograming, switchProjectSelectStatus],
  );

  const handleLongPress = useCallback(
    (project: Project) => {
      if (editing) {
        switchProjectSelectStatus(project);
        return;
      }
      dispatch(setProjectListEditing(true));
      setSelectedProject((selection) => addToSelection(selection, project));
    },
    [dispatch, editing, switchProjectSelectStatus],
  );

  const selectAll = useCallback(() => setSelectedProject([...projectList]), [projectList]);

  /** edit mode off and an empty selection: a touch on the list background, or the new-project card */
  const leaveEditMode = useCallback(() => {
    dispatch(setProjectListEditing(false));
    setSelectedProject([]);
  }, [dispatch]);

  return {
    editing,
    selectedProject,
    handleItemClick,
    handleLongPress,
    switchProjectSelectStatus,
    selectAll,
    leaveEditMode,
  };
}
