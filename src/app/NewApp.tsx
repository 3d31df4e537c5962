import { useEffect, useState } from 'react';
import { IntlProvider } from 'react-intl';

import { startExtensionLoad } from '@/extension/useAllRcuExtension';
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
  const { localeStore, services, kv } = useAppServices();
  const [ready, setReady] = useState(false);
  const locale = useLocaleStore((s) => s.locale);
  const messages = useLocaleStore((s) => s.messages);

  useEffect(() => {
    let mounted = true;
    // the library is read while the language is chosen: neither waits for the other
    startExtensionLoad({ bundle: services.bundle, kv, appInfo: services.appInfo });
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
  }, [localeStore, services, kv]);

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
