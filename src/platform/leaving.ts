/**
 * When the learner leaves the app and comes back, as every platform tells it: `leaving.native.ts`
 * (the app goes to the background) and `leaving.web.ts` (the page is hidden or closed: Back,
 * reload, closing the tab). Metro and `tsc` pick the file by suffix; this one states the shape.
 */
import type { LeavingHandlers } from './types';

/** Calls the handlers from now on; gives the function that stops it. */
export declare function watchLeaving(handlers: LeavingHandlers): () => void;
