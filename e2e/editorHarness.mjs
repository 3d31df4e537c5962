// Plays the app's side of the editor page: the library as the app sends it, a frame host page that
// records the page's messages and injects calls the way the app does.
import { existsSync, promises as fsp } from 'node:fs';
import path from 'node:path';

/** Library list in the app's form, read from a built bundle's static/extensions. */
export async function readConfigList(bundleDir) {
  const lib = path.join(bundleDir, 'static', 'extensions');
  const entries = async (group) => {
    const dir = path.join(lib, group);
    const names = (await fsp.readdir(dir, { withFileTypes: true }))
      .filter((d) => d.isDirectory())
      .map((d) => d.name);
    const out = [];
    for (const name of names) {
      const folder = path.join(dir, name);
      if (!existsSync(path.join(folder, 'config.json')) || !existsSync(path.join(folder, 'index.js')))
        continue;
      const config = JSON.parse(await fsp.readFile(path.join(folder, 'config.json'), 'utf8'));
      const imgs = {};
      const imgDir = path.join(folder, 'img');
      if (existsSync(imgDir)) {
        const subs = (await fsp.readdir(imgDir, { withFileTypes: true })).filter((d) => d.isDirectory());
        for (const { name: sub } of subs) {
          imgs[sub] = {};
          // index.json files are the build's folder listings for the web app, not pictures
          for (const file of (await fsp.readdir(path.join(imgDir, sub))).filter((f) => f !== 'index.json')) {
            const b64 = (await fsp.readFile(path.join(imgDir, sub, file))).toString('base64');
            const kind = file.endsWith('.svg')
              ? 'data:image/svg+xml;base64,'
              : file.endsWith('.png')
                ? 'data:image/png;base64,'
                : '';
            imgs[sub][file.split('.')[0]] = kind + b64;
          }
        }
      }
      out.push({
        ...config,
        blockString: await fsp.readFile(path.join(folder, 'index.js'), 'utf8'),
        staticPath: `static/extensions/${group}/${name}`,
        extends: [],
        isRcu: group === 'Rcu_Extensions',
        imgs,
      });
    }
    return out;
  };
  const rcus = await entries('Rcu_Extensions');
  const devices = await entries('Device_Extensions');
  for (const r of rcus) {
    r.extends = devices.filter((d) => d.supportDevice?.includes(r.device)).sort((a, b) => a.order - b.order);
  }
  return rcus;
}

/** Message tables from the library's text sheets, with the app's texts that the page shows. */
export async function readMessageTables(libraryDir) {
  const tables = {
    'zh-cn': {
      extendTitle: '扩展',
      tip: '提示',
      confirm: '确定',
      cancel: '取消',
      addExtendTip: '确定添加该扩展吗？',
    },
    en: {
      extendTitle: 'Extensions',
      tip: 'Tip',
      confirm: 'Confirm',
      cancel: 'Cancel',
      addExtendTip: 'Add this extension?',
    },
    es: {},
    pl: {},
    ko: {},
  };
  const files = [path.join(libraryDir, 'locales.tsv')];
  for (const group of ['Rcu_Extensions', 'Device_Extensions']) {
    for (const name of await fsp.readdir(path.join(libraryDir, group)))
      files.push(path.join(libraryDir, group, name, 'locales.tsv'));
  }
  for (const file of files.filter((f) => existsSync(f))) {
    const [header, ...rows] = (await fsp.readFile(file, 'utf8'))
      .trimEnd()
      .split('\n')
      .map((l) => l.split('\t'));
    for (const row of rows) {
      header.forEach((lang, c) => {
        if (c === 0 || !row[c]) return;
        (tables[lang] ??= {})[row[0]] = row[c];
      });
    }
  }
  return tables;
}

/** Cuts a text into pieces of 10000 UTF-16 units, as the app does. */
export function splitString(text, size = 10000) {
  const out = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out.length ? out : [''];
}

/**
 * The host page: the editor in a frame sandboxed as the app's; records messages; answers like the
 * app, with calls posted as the protocol's JSON messages.
 */
export const HARNESS_HTML = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body style="margin:0">
<iframe id="editor" sandbox="allow-scripts" style="border:0;width:100vw;height:100vh;display:block"></iframe>
<script>
  window.__messages = [];
  window.__plan = null;
  const frame = document.getElementById('editor');
  // the page's channel, as the app takes it: the port its document sends with the hello
  window.__port = null;
  const waiting = [];
  window.__send = (text) => (window.__port ? window.__port.postMessage(text) : waiting.push(text));
  const call = (name, ...args) =>
    window.__send(JSON.stringify({ kivoCall: name.replace(/^window\\./, ''), args }));
  window.__call = call;
  window.addEventListener('message', (event) => {
    if (event.source !== frame.contentWindow || event.origin !== 'null') return;
    if (event.data !== 'kivo-page-port/1' || event.ports.length !== 1) return;
    window.__port = event.ports[0];
    window.__port.onmessage = (e) => receive(e.data);
    for (const text of waiting.splice(0)) window.__port.postMessage(text);
  });
  function receive(data) {
    const msg = JSON.parse(data);
    msg.at = performance.now();
    window.__messages.push(msg);
    const plan = window.__plan;
    if (!plan || !plan.auto) return;
    if (msg.messageType === 'htmlLoadDone') {
      call('setSafeView', plan.insets);
      call('verifyVersion', Number(plan.version));
    } else if (msg.messageType === 'canSendRcuCode' && msg.data === true) {
      plan.configPieces.forEach((p, i, all) => call('receiveRcuConfigListString', p, i === all.length - 1, 1));
      plan.localePieces.forEach((p, i, all) => call('receiveLocaleString', p, i === all.length - 1, 1, plan.lang));
    } else if (msg.messageType === 'finishReceiveAndInitVm') {
      call('setCurrentRcu', plan.model, plan.ids);
    } else if (msg.messageType === 'canLoadXml' && msg.data === true) {
      call('loadWorkspaceFromXmlText', plan.xml);
    }
  }
  window.__start = (plan) => {
    window.__port = null;
    waiting.length = 0;
    window.__plan = plan;
    window.__messages = [];
    window.__startedAt = performance.now();
    frame.src = 'index.html';
  };
</script></body></html>`;

/** Opens the harness on `page` for a bundle served at `baseUrl` and starts a page load. */
export async function startEditor(page, baseUrl, plan) {
  if (!page.url().endsWith('/__harness.html')) {
    await page.route('**/__harness.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: HARNESS_HTML }),
    );
    await page.goto(`${baseUrl}/__harness.html`);
  }
  await page.evaluate((p) => window.__start(p), {
    auto: true,
    insets: { top: 24, right: 0, bottom: 16, left: 0 },
    version: '1.0',
    lang: 'zh',
    model: 'Q8',
    ids: [],
    xml: '',
    ...plan,
  });
}

/** The editor frame of the harness. */
export const editorFrame = (page) => page.frame({ url: /index\.html$/ });
