/** "3 minutes ago" for a project time, in the language of the app's messages. */
import '@/i18n/dateLocale';

import dayjs from 'dayjs';

import type { DateLocale } from '@/i18n/dateLocale';

const byLanguage: Record<string, DateLocale> = { zh: 'zh-cn', en: 'en', ko: 'ko', es: 'es', pl: 'pl' };

/** Relative time of a "YYYY-MM-DD HH:mm:ss" local time from `now`; empty text for a missing time. */
export function projectRelativeTime(time: string, intlLocale: string, now: Date = new Date()): string {
  if (!time) return '';
  const moment = dayjs(time);
  if (!moment.isValid()) return time;
  return moment.locale(byLanguage[intlLocale.slice(0, 2).toLowerCase()] ?? 'zh-cn').from(now);
}
