// One start of an exported phone bundle, driven like a person on the phone: wait for what the
// screen shows (on the virtual clock, with a bound), tap views by their test ids, and post the
// editor page's messages into its web view.
import { readFileSync } from 'node:fs';
import { setImmediate as yieldToIo } from 'node:timers/promises';

import { startApp } from './app.mjs';
import { createFileSystemModule } from './fileSystem.mjs';

/** how far the virtual clock may run while waiting for one condition */
const WAIT_BOUND_MS = 20_000;
/** clock step while waiting: a frame or so */
const STEP_MS = 16;
/** views drawn over the whole window while shown: a finger lands on them, not on what is below */
const COVERS_WINDOW = ['loading-overlay'];

export async function bootPhone({ bundleFile, platform, release, locales, webBundleDir }) {
  const files = createFileSystemModule(webBundleDir);
  const app = startApp({ release, platform, locales, fileSystem: files.module });
  const { engine, fabric } = app;
  const nodes = () => [...fabric.nodes()];

  const phone = {
    app,
    problems: app.problems,
    texts: () => fabric.texts(),
    byTestId: (id) => nodes().find((n) => n.props.testID === id),
    /** Moves the clock and lets file reads finish until `check` gives a value; throws past the bound. */
    async until(what, check) {
      const start = engine.clock.now();
      for (;;) {
        const value = check();
        if (value) return value;
        if (engine.clock.now() - start > WAIT_BOUND_MS) {
          throw new Error(
            `${platform}: waited ${WAIT_BOUND_MS} ms for ${what}; on screen: ${JSON.stringify(phone.texts())}; problems: ${JSON.stringify(app.problems)}`,
          );
        }
        // file calls finish before the clock moves: on the phone they take no time worth waiting for
        const onDisk = files.settled();
        if (onDisk) {
          await onDisk;
          engine.drain();
          continue;
        }
        engine.advance(STEP_MS);
        await yieldToIo();
      }
    },
    async tap(id) {
      const node = await phone.until(
        `#${id}, with nothing over the window`,
        () => !COVERS_WINDOW.some((cover) => phone.byTestId(cover)) && phone.byTestId(id),
      );
      fabric.tap(node, engine.clock.now());
      engine.drain();
    },
    /** The web view posting a message to the app, as the page's `postMessage` does. */
    postFromPage(node, message) {
      fabric.emit(node, 'topMessage', {
        data: JSON.stringify(message),
        url: node.props.source?.uri,
        title: '',
        loading: false,
        canGoBack: false,
        canGoForward: false,
        lockIdentifier: 0,
      });
      engine.drain();
    },
    /** Scripts the app has sent into web views so far. */
    injected: () => fabric.commands.filter((c) => c.name === 'injectJavaScript').map((c) => c.args[0]),
    remove: () => {
      engine.dispose();
      return files.remove();
    },
  };

  engine.run(readFileSync(bundleFile, 'utf8'), bundleFile);
  // A module that throws while the bundle runs is caught by the app's error handler, so "main" is
  // never registered; fail on that exception, not on the registry's complaint that follows.
  const fatal = app.exceptions.find((e) => e.isFatal);
  if (fatal) {
    await phone.remove();
    throw new Error(`${platform}: the bundle failed while it ran: ${describe(fatal.error)}`, {
      cause: fatal.error,
    });
  }
  // what the native shell does once the bundle has run: start the "main" surface
  engine.global.RN$AppRegistry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  engine.drain();
  return phone;
}

/** An exception's message and where it was thrown (the first lines of its stack). */
function describe(error) {
  const stack = typeof error?.stack === 'string' ? error.stack.split('\n').slice(0, 4).join('\n') : '';
  return stack || String(error?.message ?? error);
}
