// Both phone apps: their release JavaScript becomes Hermes bytecode, carries only what phones run,
// and starts, in an engine shaped like the phone's (test/phone/startup), over named stand-ins of the
// native side: Welcome → Home → a Welcome example in the editor's web view and the page's first
// messages, in the language the phone's settings ask for.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { exportPhoneBundles, PLATFORMS } from './exportBundles.mjs';
import { repoDir, run } from './scratch.mjs';
import { startApp } from './startup/app.mjs';
import { createEngine } from './startup/engine.mjs';
import { globalsOf, shippedHermesRelease } from './startup/hermesGlobals.mjs';
import { bootPhone } from './startup/phone.mjs';

/** first bytes of every Hermes bytecode file */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
/** undeclared names the app's own engine never meets, and why */
const NOT_RUN_HERE = new Map([
  ['postMessage', "fflate's worker-side functions, written into a Worker's script as text"],
]);
const webBundleDir = path.join(repoDir, 'build', 'web-bundle');

let out;
let bundles;
before(async () => {
  out = mkdtempSync(path.join(os.tmpdir(), 'kivo-export-'));
  // the page and library the apps carry, as prebuild copies them in
  run('node', ['scripts/buildBundle.mjs', '--no-public'], repoDir);
  bundles = await exportPhoneBundles(repoDir, out);
});
after(() => rmSync(out, { recursive: true, force: true }));

/** the greeting of each app language, from its catalog */
const greeting = Object.fromEntries(
  ['zh-CN', 'en-US', 'es-ES', 'pl-PL'].map((tag) => {
    const text = readFileSync(path.join(repoDir, 'src', 'i18n', 'catalogs', `${tag}.ts`), 'utf8');
    return [tag, /^\s*welcome: '([^']+)'/m.exec(text)[1]];
  }),
);

const boot = (platform, locales) =>
  bootPhone({
    bundleFile: bundles[platform].js,
    platform,
    release: shippedHermesRelease(),
    locales,
    webBundleDir,
  });

/** Fails on whatever the app reported: exceptions, errors it logged, native modules without stand-ins. */
function assertNoProblems(phone) {
  const logged = phone.app.logs.filter((l) => l.level >= 2).map((l) => String(l.message));
  assert.deepEqual([...phone.problems, ...logged], [], 'nothing reported or logged as an error');
  assert.deepEqual(phone.app.engine.errors, [], 'no job threw, no rejection went unhandled');
}

test('the engine has the globals of the Hermes release, and no others', (t) => {
  const release = shippedHermesRelease();
  const engine = createEngine(release, {});
  t.after(() => engine.dispose());
  const own = engine.global;
  const expected = globalsOf(release);
  const timers = [
    'setTimeout',
    'setInterval',
    'clearTimeout',
    'clearInterval',
    'requestAnimationFrame',
    'cancelAnimationFrame',
  ];
  assert.deepEqual(Object.getOwnPropertyNames(own).sort(), [...expected.globals, ...timers].sort());
  assert.deepEqual(
    Object.getOwnPropertyNames(own.Intl)
      .filter((n) => typeof own.Intl[n] === 'function')
      .sort(),
    [...expected.intl].sort(),
  );
  assert.equal(own.Intl.Locale, undefined);
});

test('a native module without a stand-in is reported by its name', (t) => {
  const app = startApp({
    release: shippedHermesRelease(),
    platform: 'android',
    locales: ['en-US'],
    fileSystem: {},
  });
  t.after(() => app.engine.dispose());
  app.engine.run(
    "__turboModuleProxy('RNBrandNew'); expo.modules.ExpoBrandNew; NitroModulesProxy.createHybridObject('BrandNew');" +
      "__turboModuleProxy('ExpoGo'); __turboModuleProxy('PlatformConstants');",
  );
  assert.deepEqual(app.problems, [
    'native module without a stand-in: RNBrandNew',
    'native module without a stand-in: ExpoBrandNew',
    'Nitro object without a stand-in: BrandNew',
  ]);
});

test('a module that throws while the bundle runs fails the start with that exception', async (t) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kivo-broken-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // a bundle's shape: the module loader hands a module's exception to the app's error handler,
  // and the registry refuses to start a component nobody registered
  const bundleFile = path.join(dir, 'broken.js');
  writeFileSync(
    bundleFile,
    `globalThis.RN$AppRegistry = { runApplication: (key) => { throw new Error(key + ' has not been registered'); } };
    try { (function brokenModule() { return globalThis.nativeFabricUIManager.createSomethingNew; })(); }
    catch (error) { RN$handleException(error, true); }`,
  );
  const started = bootPhone({
    bundleFile,
    platform: 'android',
    release: shippedHermesRelease(),
    locales: ['en-US'],
    webBundleDir: dir,
  });
  const error = await started.then(
    () => assert.fail('the start went on past the failed module'),
    (e) => e,
  );
  assert.match(
    error.message,
    /^android: the bundle failed while it ran: Error: the Fabric stand-in has no "createSomethingNew"/,
  );
  assert.match(error.message, /at brokenModule \(.*broken\.js:/, 'where it was thrown');
  assert.equal(error.cause.message, 'the Fabric stand-in has no "createSomethingNew"');
});

for (const platform of PLATFORMS) {
  // the bound for a start that never settles (a loop in the app or a stand-in), far above a start's time
  describe(platform, { timeout: 120_000 }, () => {
    test('the bundle is Hermes bytecode', () => {
      const bytes = readFileSync(bundles[platform].hbc);
      assert.ok(bytes.subarray(0, 8).equals(HERMES_MAGIC), 'starts with the Hermes magic number');
      assert.ok(bytes.length > 1_000_000, `holds the app (${bytes.length} bytes)`);
    });

    test('carries no spreadsheet reader', () => {
      // the reader's own name for its workbook parser; the library's JSON tables are read instead
      assert.doesNotMatch(readFileSync(bundles[platform].js, 'utf8'), /SheetJS|parse_xlscfb/);
    });

    test('starts: Welcome, Home, then a Welcome example in the editor page and its first talk', async (t) => {
      const phone = await boot(platform, ['en-US']);
      t.after(() => phone.remove());
      await phone.until('the Welcome cards', () => phone.byTestId('welcome-card-Q8'));
      await phone.until('the splash to go', () => phone.app.natives.emitted.includes('splash hidden'));
      await phone.tap('tab-Home');
      await phone.until('Home', () => phone.byTestId('new-project-card'));
      await phone.tap('tab-Welcome');
      await phone.tap('welcome-card-Q8');
      const view = await phone.until('the editor web view', () => phone.byTestId('editor-webview'));
      assert.equal(view.viewName, 'RNCWebView');
      assert.equal(
        view.props.newSource?.uri,
        platform === 'android' ? 'file:///android_asset/index.html' : 'Web.bundle/index.html',
      );
      assert.equal(view.props.allowFileAccess, false);
      assert.equal(view.props.allowFileAccessFromFileURLs, false);
      assert.equal(view.props.allowUniversalAccessFromFileURLs, false);
      assert.equal(view.props.webviewDebuggingEnabled, false);

      const calls = () => phone.injected().join('\n');
      phone.postFromPage(view, { messageType: 'htmlLoadDone' });
      await phone.until('the greeting', () => calls().includes('window.verifyVersion(1)'));
      assert.ok(
        // the phone's top inset (24) and the project's name row above the page (24)
        calls().includes('window.setSafeView({"top":48,"right":0,"bottom":0,"left":0})'),
        'the insets',
      );

      phone.postFromPage(view, { messageType: 'canSendRcuCode', data: true });
      await phone.until('the library', () => /window\.receiveLocaleString\(.*,true,1,"en"\)/.test(calls()));
      assert.ok(
        /window\.receiveRcuConfigListString\(.*,true,1\)/.test(calls()),
        'the library, to its last piece',
      );

      phone.postFromPage(view, { messageType: 'finishReceiveAndInitVm' });
      await phone.until('the controller', () => calls().includes('window.setCurrentRcu("Q8"'));

      phone.postFromPage(view, { messageType: 'canLoadXml', data: true });
      await phone.until('the workspace', () => calls().includes('window.loadWorkspaceFromXmlText('));
      // the example's workspace, its "<" written as \u003c so no text can close the script
      assert.ok(/loadWorkspaceFromXmlText\("\\u003cxml/.test(calls()), 'the workspace is the example');
      assertNoProblems(phone);
    });

    test('uses no name that nothing declares', async (t) => {
      // a name the bundle reads or writes without declaring it must exist once the app has started
      // (the engine's or the start code's globals), or be used only where the app's engine never runs it
      const { undeclared } = bundles[platform];
      assert.ok(undeclared.includes('setTimeout'), "the compiler's list was read");
      const phone = await boot(platform, ['en-US']);
      t.after(() => phone.remove());
      await phone.until('the Welcome cards', () => phone.byTestId('welcome-card-Q8'));
      const unknown = undeclared.filter(
        (name) => !(name in phone.app.engine.global) && !NOT_RUN_HERE.has(name),
      );
      assert.deepEqual(unknown, []);
    });

    test('speaks the language of the phone', async () => {
      const table = [
        [['en-GB'], 'en-US'],
        [['es-MX'], 'es-ES'],
        [['pl-PL'], 'pl-PL'],
        [['zh-Hans-CN'], 'zh-CN'],
        // traditional Chinese is not offered: the app's Chinese, by the language
        [['zh-TW'], 'zh-CN'],
        // a language the app does not speak: the next one the phone lists, else Chinese
        [['de-DE', 'en-US'], 'en-US'],
        [['de-DE'], 'zh-CN'],
        [['en-US'], 'en-US'],
      ];
      const greetings = Object.values(greeting);
      const seen = [];
      for (const [locales] of table) {
        const phone = await boot(platform, locales);
        try {
          const shown = await phone.until(`the Welcome of ${locales}`, () =>
            phone.texts().find((text) => greetings.includes(text)),
          );
          seen.push([locales.join(','), shown]);
          assertNoProblems(phone);
        } finally {
          phone.remove();
        }
      }
      assert.deepEqual(
        seen,
        table.map(([locales, tag]) => [locales.join(','), greeting[tag]]),
      );
    });
  });
}
