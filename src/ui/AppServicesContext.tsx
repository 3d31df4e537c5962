import { createContext, type ReactNode, useContext } from 'react';

import type { AppServices } from '@/services/appServices';

const AppServicesContext = createContext<AppServices | null>(null);

/** Hands the composition root's services to every screen and hook below it. */
export function AppServicesProvider({ value, children }: { value: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={value}>{children}</AppServicesContext.Provider>;
}

/** The app's services; only valid below `AppServicesProvider`. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices: no AppServicesProvider above this component');
  return services;
}
