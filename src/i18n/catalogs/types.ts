import type { zhCN } from './zh-CN';

/** A flat table from message id to message text; texts may hold `{name}` placeholders. */
export type Catalog = Readonly<Record<string, string>>;

/** Every id of the app's own texts (the Chinese catalog holds them all). */
export type MessageId = keyof typeof zhCN;
