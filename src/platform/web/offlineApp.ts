/**
 * The web app's service worker from the app's side: registered after the start (so its download of
 * the whole build does not compete with the first screen), and the news of a newer build.
 */

/** Takes the waiting newer build: the page reloads once it controls the page. */
export type ReloadToNewVersion = () => void;

/**
 * Registers /sw.js in a production build. `onNewVersion` hears when a newer build has been
 * installed while this one runs (the user decides when to reload). A browser without service
 * workers, and the development server, get nothing.
 */
export async function startOfflineApp(onNewVersion: (reload: ReloadToNewVersion) => void): Promise<void> {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const { Workbox } = await import('workbox-window');
  const worker = new Workbox('/sw.js');
  worker.addEventListener('waiting', () =>
    onNewVersion(() => {
      worker.addEventListener('controlling', () => window.location.reload());
      worker.messageSkipWaiting();
    }),
  );
  await worker.register();
}
