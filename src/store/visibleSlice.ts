import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** What is shown over the routes. */
export interface VisibleState {
  showTabBar: boolean;
  showProgramEditMask: boolean;
  programEditMaskTip: string;
  showSwitchExtendModal: boolean;
}

/** The first overlay text is fixed, not looked up by message id. */
export const initialMaskTip = '加载中……';

const initialState: VisibleState = {
  showTabBar: true,
  showProgramEditMask: true,
  programEditMaskTip: initialMaskTip,
  showSwitchExtendModal: false,
};

const visibleSlice = createSlice({
  name: 'visible',
  initialState,
  reducers: {
    setShowTabBar(state, action: PayloadAction<boolean>) {
      state.showTabBar = action.payload;
    },
    setShowProgramEditMask(state, action: PayloadAction<boolean>) {
      state.showProgramEditMask = action.payload;
      // hiding the overlay also empties its text, so a later show starts blank
      if (!action.payload) state.programEditMaskTip = '';
    },
    setProgramEditMaskTip(state, action: PayloadAction<string>) {
      state.programEditMaskTip = action.payload;
    },
    setShowSwitchExtendModal(state, action: PayloadAction<boolean>) {
      state.showSwitchExtendModal = action.payload;
    },
  },
});

export const { setShowTabBar, setShowProgramEditMask, setProgramEditMaskTip, setShowSwitchExtendModal } =
  visibleSlice.actions;
export const visibleReducer = visibleSlice.reducer;
