import { createContext, useContext } from 'react';

import type { OpenView } from './settingRules';

/** The settings page's open view, shared by its sections. */
export interface SettingContextValue {
  currentOpenView: OpenView;
  setCurrentOpenView: (view: OpenView) => void;
}

/** Which section of the settings page is unfolded, and how to change it. */
export const SettingContext = createContext<SettingContextValue | null>(null);

/** The settings page's open view; only valid inside `SettingScreen`. */
export function useSettingContext(): SettingContextValue {
  const value = useContext(SettingContext);
  if (!value) throw new Error('useSettingContext: no SettingContext above this component');
  return value;
}
