import { useCallback, useEffect } from 'react';
import { defineMessages, useIntl } from 'react-intl';

import { useLocaleStore } from '@/i18n/useLocaleStore';
import { setPageLanguage } from '@/platform/pageChrome';
import { useAppSelector } from '@/store/hooks';
import type { RouteName } from '@/ui/routeNames';

import { appName } from './appName';

const titles = defineMessages({
  Welcome: { id: 'tabWelcome', defaultMessage: '欢迎' },
  Home: { id: 'tabHome', defaultMessage: '我的作品' },
  Setting: { id: 'tabSetting', defaultMessage: '设置' },
  WaitConnect: { id: 'connect', defaultMessage: '连接' },
  Connected: { id: 'connected', defaultMessage: '已连接' },
  ProgramEdit: { id: 'editorTitle', defaultMessage: '编程' },
});

const isRoute = (name: string | undefined): name is RouteName =>
  name !== undefined && Object.prototype.hasOwnProperty.call(titles, name);

/**
 * The browser tab's title for a route in the app's language ("My Projects – Kivo"; the editor
 * names its project), and the page's language tag kept to the app's.
 */
export function usePageTitle(): (route: string | undefined) => string {
  const intl = useIntl();
  const projectName = useAppSelector((s) => s.kivo.currentEditProject.name);
  const locale = useLocaleStore((s) => s.locale);
  useEffect(() => {
    // the tab's title follows at the next route change; until then the app's name
    setPageLanguage(locale, appName.displayName);
  }, [locale]);
  return useCallback(
    (route) => {
      if (!isRoute(route)) return appName.displayName;
      const screen = route === 'ProgramEdit' && projectName ? projectName : intl.formatMessage(titles[route]);
      return `${screen} – ${appName.displayName}`;
    },
    [intl, projectName],
  );
}
