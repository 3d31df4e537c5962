import { useEffect, useState } from 'react';
import { IntlProvider } from 'react-intl';

import { useLocaleStore } from '@/i18n/useLocaleStore';
import { resetPageAddress } from '@/platform/pageChrome';
import { ToastHost } from '@/toast/ToastHost';
import { useAppServices } from '@/ui/AppServicesContext';
import { log } from '@/util/log';

import { App } from './App';

/** system splash stays this long, ms */
export const splashMs = 1000;

// Missing translations are expected (Korean, and ids the Spanish and Polish catalogs lack).
const ignoreIntlErrors = () => {};

/** Waits for the locale, then draws the message provider with the app body and the notice host over it. */
export function NewApp() {
  const { localeStore, services } = useAppServices();
  const [ready, setReady] = useState(false);
  const locale = useLocaleStore((s) => s.locale);
  const messages = useLocaleStore((s) => s.messages);

  useEffect(() => {
    let mounted = true;
    localeStore
      .getState()
      .initLocale()
      .catch((error: unknown) => log.error('Failed to initialize locale:', error))
      .finally(() => mounted && setReady(true));
    const timer = setTimeout(() => {
      services.splash.hide().catch(() => {});
    }, splashMs);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [localeStore, services]);

  useEffect(() => {
    if (!ready) return undefined;
    // a language chosen later builds the routes again from Welcome: on the web the address must say
    // so before the new navigation container reads it (the store tells before React draws again)
    return localeStore.subscribe((now, before) => {
      if (now.locale !== before.locale) resetPageAddress();
    });
  }, [ready, localeStore]);

  if (!ready) return null;
  return (
    <IntlProvider
      key={locale}
      locale={locale.slice(0, 2)}
      defaultLocale="zh-CN"
      messages={messages}
      onError={ignoreIntlErrors}
    >
      <App />
      <ToastHost />
    </IntlProvider>
  );
}
