import { useStore } from 'zustand';

import { useAppServices } from '@/ui/AppServicesContext';

import type { LocaleState } from './localeStore';

const whole = (state: LocaleState) => state;

/** The locale store's whole state; the caller is drawn again on every change. */
export function useLocaleStore(): LocaleState;
/** One part of the locale store's state; the caller is drawn again when that part changes. */
export function useLocaleStore<T>(selector: (state: LocaleState) => T): T;
export function useLocaleStore<T>(selector?: (state: LocaleState) => T): T | LocaleState {
  const { localeStore } = useAppServices();
  const pick: (state: LocaleState) => T | LocaleState = selector ?? whole;
  return useStore(localeStore, pick);
}
