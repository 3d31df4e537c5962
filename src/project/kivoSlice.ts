/**
 * The "kivo" section: the project list that Home shows, its search and selection state, and the
 * project open in the editor. These operations change memory only; the "kivo/…" thunks keep the
 * project files in step.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { log } from '@/util/log';

import { projectNameKey } from './projectNames';
import type { Project } from './types';

/** State of the project section. */
export interface KivoState {
  projectList: Project[];
  filteredProjectList: Project[];
  projectListEditing: boolean;
  currentEditProject: Project;
  showSearchInput: boolean;
}

/** The project open in the editor before any was opened. */
export const emptyEditProject: Project = {
  name: '',
  time: '',
  xmlText: '',
  mode: '',
  rcu: '',
  openExtends: [],
  iconPath: '',
};

const initialState: KivoState = {
  projectList: [],
  filteredProjectList: [],
  projectListEditing: false,
  currentEditProject: emptyEditProject,
  showSearchInput: false,
};

/** After a list change Home drops its search result and leaves selection mode. */
const endListChange = (state: KivoState) => {
  state.filteredProjectList = [];
  state.projectListEditing = false;
};

const kivoSlice = createSlice({
  name: 'kivo',
  initialState,
  reducers: {
    setCurrentEditProject(state, action: PayloadAction<Project>) {
      state.currentEditProject = action.payload;
    },
    replaceProjectList(state, action: PayloadAction<Project[]>) {
      state.projectList = action.payload;
    },
    newProject(state, action: PayloadAction<Project>) {
      state.currentEditProject = action.payload;
      state.projectList.push(action.payload);
    },
    saveXmlTextToProject(state, action: PayloadAction<Project>) {
      const saved = action.payload;
      // an example keeps its text in the editor's visit until it is stored as an own project
      if (saved.example) return;
      for (const entry of state.projectList) {
        if (entry.name === saved.name) {
          entry.xmlText = saved.xmlText;
          entry.xmlPending = false;
          entry.example = false;
        }
      }
    },
    changeProjectName(state, action: PayloadAction<{ oldName: string; newName: string }>) {
      const { oldName, newName } = action.payload;
      for (const entry of state.projectList) if (entry.name === oldName) entry.name = newName;
      endListChange(state);
    },
    changeProject(state, action: PayloadAction<{ name: string; data: Partial<Project> }>) {
      const { name, data } = action.payload;
      state.projectList = state.projectList.map((p) => (p.name === name ? { ...p, ...data } : p));
      // the list without the workspace texts: those run to tens of KB each
      log.info(
        'kivo/changeProject:',
        JSON.stringify(state.projectList.map(({ xmlText: _x, ...meta }) => meta)),
      );
      endListChange(state);
    },
    deleteProjects(state, action: PayloadAction<string[]>) {
      const gone = new Set(action.payload);
      state.projectList = state.projectList.filter((p) => !gone.has(p.name));
      endListChange(state);
    },
    /**
     * Appends projects whose files were just written under the names they carry. An entry that
     * names the same file as one already listed stands for that file: it takes that entry's place.
     */
    importProjects(state, action: PayloadAction<Project[]>) {
      for (const project of action.payload) {
        const key = projectNameKey(project.name);
        const at = state.projectList.findIndex((p) => projectNameKey(p.name) === key);
        if (at >= 0) state.projectList[at] = project;
        else state.projectList.push(project);
        log.info('kivo/importProjects: imported', project.name, project.openExtends);
      }
      endListChange(state);
    },
    setProjectListEditing(state, action: PayloadAction<boolean>) {
      state.projectListEditing = action.payload;
    },
    setFilterProjectList(state, action: PayloadAction<Project[]>) {
      state.filteredProjectList = action.payload;
    },
    setShowSearchInput(state, action: PayloadAction<boolean>) {
      state.showSearchInput = action.payload;
    },
  },
});

export const {
  setCurrentEditProject,
  replaceProjectList,
  newProject,
  saveXmlTextToProject,
  changeProjectName,
  changeProject,
  deleteProjects,
  importProjects,
  setProjectListEditing,
  setFilterProjectList,
  setShowSearchInput,
} = kivoSlice.actions;

/** Reducer of the "kivo" section. */
export const kivoReducer = kivoSlice.reducer;
