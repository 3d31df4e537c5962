import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { LibraryMessages, RcuConfig } from '@/extension/types';

/** Data loaded at start for the editor. */
export interface GuiState {
  messages: LibraryMessages;
  rcuConfigList: RcuConfig[];
}

const initialState: GuiState = { messages: {}, rcuConfigList: [] };

const guiSlice = createSlice({
  name: 'gui',
  initialState,
  reducers: {
    setMessages(state, action: PayloadAction<LibraryMessages>) {
      state.messages = action.payload;
    },
    setRcuConfigList(state, action: PayloadAction<RcuConfig[]>) {
      state.rcuConfigList = action.payload;
    },
  },
});

export const { setMessages, setRcuConfigList } = guiSlice.actions;
export const guiReducer = guiSlice.reducer;
