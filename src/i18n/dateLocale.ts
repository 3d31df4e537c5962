import 'dayjs/locale/zh-cn';
import 'dayjs/locale/en';
import 'dayjs/locale/ko';
import 'dayjs/locale/es';
import 'dayjs/locale/pl';

import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** The date-formatting locales that are loaded. */
export type DateLocale = 'zh-cn' | 'en' | 'ko' | 'es' | 'pl';

/** Switches the locale of every later date formatting (relative times included). */
export function setDateLocale(code: DateLocale): void {
  dayjs.locale(code);
}

/** The current date-formatting locale. */
export function currentDateLocale(): string {
  return dayjs.locale();
}
