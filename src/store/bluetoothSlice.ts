import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { AppServices } from '@/services/appServices';

/** Model code → id text of the last connected controller. */
export type LastConnectedRcuList = Record<string, string>;

export interface BluetoothState {
  peripheralsListModalVisible: boolean;
  lastConnectedRcuList: LastConnectedRcuList;
}

const initialState: BluetoothState = {
  peripheralsListModalVisible: false,
  lastConnectedRcuList: { Q2: '', Q3: '', Q4: '' },
};

const bluetoothSlice = createSlice({
  name: 'bluetooth',
  initialState,
  reducers: {
    switchPeripheralsListModalVisible(state, action: PayloadAction<boolean>) {
      state.peripheralsListModalVisible = action.payload;
    },
    setLastConnectedRcuList(state, action: PayloadAction<LastConnectedRcuList>) {
      state.lastConnectedRcuList = action.payload;
    },
  },
});

/** Sets one entry, then writes the whole map under "lastConnectedRcuList". */
export const updateLastConnectedRcuList = createAsyncThunk<
  LastConnectedRcuList,
  { rcu: string; value: string },
  { extra: AppServices; state: { bluetooth: BluetoothState } }
>('bluetooth/updateLastConnectedRcuList', async ({ rcu, value }, { dispatch, getState, extra }) => {
  const next = { ...getState().bluetooth.lastConnectedRcuList, [rcu]: value };
  dispatch(bluetoothSlice.actions.setLastConnectedRcuList(next));
  await extra.kv.storeDataDirect('lastConnectedRcuList', next);
  return next;
});

export const { switchPeripheralsListModalVisible, setLastConnectedRcuList } = bluetoothSlice.actions;
export const bluetoothReducer = bluetoothSlice.reducer;
