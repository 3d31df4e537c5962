import { useCallback, useState } from 'react';
import { useIntl } from 'react-intl';

import { replaceFileNameCharacters } from '@/project/projectNames';
import { baseToast } from '@/toast/toast';

import { homeMessages } from './messages';

/** how long the notice about replaced characters stays, ms: long enough to read the characters */
const NOTICE_MS = 4000;

/**
 * The text of a project-name field. Characters its file cannot hold are shown at once as the file
 * will have them ("_"), and a notice names them, so the name never changes later after a reload.
 */
export function useProjectNameInput(initial: string): [string, (text: string) => void] {
  const intl = useIntl();
  const [text, setText] = useState(() => replaceFileNameCharacters(initial).name);
  const onChangeText = useCallback(
    (typed: string) => {
      const { name, replaced } = replaceFileNameCharacters(typed);
      setText(name);
      if (replaced.length > 0) {
        const chars = replaced.map((c) => `“${c}”`).join(' ');
        baseToast(intl.formatMessage(homeMessages.nameCharactersReplaced, { chars }), {
          duration: NOTICE_MS,
        });
      }
    },
    [intl],
  );
  return [text, onChangeText];
}
