import { useEffect, useRef } from 'react';
import { useIntl } from 'react-intl';
import { Pressable } from 'react-native';

import { baseToast } from '@/toast/toast';

import { ImportIcon } from './icons';
import { homeMessages } from './messages';

/** from the import notice to the picker, ms */
export const IMPORT_PICKER_DELAY_MS = 500;

/** The header's import button: a notice, then the picker half a second later. */
export function ImportProject({ onImport }: { onImport(): void }) {
  const intl = useIntl();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const label = intl.formatMessage(homeMessages.import_work);
  return (
    <Pressable
      testID="import-button"
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={10}
      onPress={() => {
        baseToast(label);
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(onImport, IMPORT_PICKER_DELAY_MS);
      }}
    >
      <ImportIcon size={18} />
    </Pressable>
  );
}
