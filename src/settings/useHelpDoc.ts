import { useCallback } from 'react';

import { useAppServices } from '@/ui/AppServicesContext';
import { log } from '@/util/log';

import { useHelpUrl } from './useHelpUrl';

/** `toBrackwellDoc`: opens the help documents in the system browser; a failure is only logged. */
export function useHelpDoc() {
  const { services } = useAppServices();
  const url = useHelpUrl();
  return useCallback(async () => {
    if (!url) {
      log.error('Help: 没有配置帮助文档地址 (extra.helpUrl)');
      return;
    }
    try {
      if (!(await services.browser.open(url))) log.error('Help: 无法打开帮助文档', url);
    } catch (error) {
      log.error('Help: 无法打开帮助文档', url, error);
    }
  }, [services.browser, url]);
}
