import { useCallback } from 'react';

import { useAppServices } from '@/ui/AppServicesContext';

import { pickMultiple } from './pickFiles';

export { fileNameFromUri, PickCancelledError, type PickedFile } from './pickFiles';

/** `pickMultiple()`: picked ".kv4" files with local copies; fails with `PickCancelledError` on a cancel. */
export function usePickFile() {
  const { services } = useAppServices();
  return { pickMultiple: useCallback(() => pickMultiple(services.documentPicker), [services]) };
}
