import { allCatalogs, enUS, esES, koKR, LOCALE_TAGS, plPL, zhCN } from './index';

const missingInEsPl = ['downloadPythonFileSuccess'];

// The app's own ids after the standard ones, in catalog order (names the file system cannot hold,
// failed creates, tab labels, connect texts, the device list's states, the link's outcomes, …).
const appOwnIds = [
  'projectNameTooLong',
  'createProjectFailed',
  'tabWelcome',
  'tabHome',
  'tabSetting',
  'connectRcuTitle',
  'virtualRcuName',
  'labelColon',
  'deviceOtherModel',
  'deviceSearching',
  'deviceNoneFound',
  'deviceSearchRetry',
  'programTooLong',
  'controllerNoAnswer',
  'controllerRefused',
  'downloadStoredAs',
  'downloadStoredAsShortened',
  'unsupportedCharacters',
  'newVersionReload',
  'how_to_connect_text1',
  'useBletooth_toast0',
  'bluetoothUnavailable',
  'computerBluetoothOff',
  'noBluetoothAdapter',
  'noWebBluetooth',
  'bluetoothBlocked',
  'chooserCancelled',
  'chooseBluetoothDevice',
  'bleManagerStartFailed',
  'runningOnVirtual',
  'virtualDoesEverything',
  'programError',
  'programErrorInTask',
  'runPythonCodeError',
  'history',
  'history_title',
  'history_empty',
  'history_blocks',
  'history_open',
  'history_restore',
  'history_restored',
  'history_read_only',
  'history_failed',
  'delete_work_count',
  'delete_work_hidden',
  'delete_work_bin',
  'deleted_count',
  'undo',
  'recently_deleted',
  'recently_deleted_empty',
  'deleted_when',
  'delete_for_good',
  'delete_for_good_confirm',
  'restored_as',
  'restore_failed',
  'screenLoadFailed',
  'retry',
  'goBack',
  'projectSaveFailed',
  'projectSaveNoSpace',
  'storageTitle',
  'storageKept',
  'storageMayClear',
  'shareZipped',
  'sharePartly',
  'projectOpenFailed',
  'projectDamaged',
  // the learner's screen
  'a11ySearch',
  'a11yEdit',
  'a11yClear',
  'a11yClose',
  'nameCharactersReplaced',
  'loadingControllerTexts',
  'loadingExtensionTexts',
  'modelSuffix',
  'welcomeTryHint',
  'virtualPanelTitle',
  'virtualPanelFold',
  'virtualPanelUnfold',
  'virtualPanelMove',
  'editorTitle',
];

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('message catalogs', () => {
  it("hold the 120 standard ids in Chinese and English, in the same order, then the app's own", () => {
    const standard = Object.keys(zhCN).filter((id) => !appOwnIds.includes(id));
    expect(standard).toHaveLength(120);
    expect(Object.keys(zhCN).filter((id) => appOwnIds.includes(id))).toEqual(appOwnIds);
    expect(Object.keys(enUS)).toEqual(Object.keys(zhCN));
    expect(standard.slice(0, 6)).toEqual(['welcome', 'Q2', 'Q3', 'Q4', 'Q8', 'language']);
    expect(standard.slice(-3)).toEqual(['commandError', 'sendCommand', 'sending']);
  });

  it.each([
    ['es-ES', esES],
    ['pl-PL', plPL],
  ])('%s holds the Chinese ids but one, in catalog order', (_tag, catalog) => {
    const expected = Object.keys(zhCN).filter((id) => !missingInEsPl.includes(id));
    expect(Object.keys(catalog)).toEqual(expected);
    expect(expected.filter((id) => !appOwnIds.includes(id))).toHaveLength(119);
  });

  it('has an empty Korean catalog and all five under their tags', () => {
    expect(koKR).toEqual({});
    expect(Object.keys(allCatalogs)).toEqual([...LOCALE_TAGS]);
    expect(allCatalogs['pl-PL']).toBe(plPL);
  });

  it('has no empty text, balanced braces and only placeholders that the Chinese text has', () => {
    for (const tag of LOCALE_TAGS) {
      for (const [id, text] of Object.entries(allCatalogs[tag])) {
        const where = `${tag} ${id}`;
        expect([where, text.trim().length > 0]).toEqual([where, true]);
        expect([where, (text.match(/\{/g) ?? []).length]).toEqual([where, (text.match(/\}/g) ?? []).length]);
        const own = placeholders(text);
        const chinese = placeholders(zhCN[id as keyof typeof zhCN]);
        expect([where, own.every((p) => chinese.includes(p))]).toEqual([where, true]);
        if (tag === 'en-US') expect([where, own]).toEqual([where, chinese]);
      }
    }
  });

  it.each([
    ['zh-CN', 'setProgramEditMaskTip2', '加载{pre}语言数据……'],
    ['en-US', 'setProgramEditMaskTip2', 'Loading {pre} language data...'],
    ['en-US', 'import_work', 'Import a .kv4 project'],
    ['en-US', 'localProject', 'My Projects'],
    ['en-US', 'modelSuffix', ' ({model})'],
    ['zh-CN', 'modelSuffix', '（{model}）'],
    ['pl-PL', 'operation1', 'Cofnij'],
    ['zh-CN', 'Q8', 'Q8 控制器'],
    ['en-US', 'Q8', 'Q8 Controller'],
    ['es-ES', 'Q8', 'Controlador Q8'],
    ['pl-PL', 'Q2', 'Kontroler Q2'],
    ['zh-CN', 'version', '版本编号'],
    ['zh-CN', 'disconnect', '断开连接'],
    ['zh-CN', 'connecting', '连接中……'],
    ['en-US', 'setProgramEditMaskTip6', 'Loading blocks…'],
    ['zh-CN', 'waitConnect3', '3. 点击“连接”并选择对应控制器'],
    ['en-US', 'waitConnect22', '(and enter the "Download Program" interface).'],
    ['en-US', 'yourPhone', 'Email'],
    ['zh-CN', 'helpDoc', 'Kivo编程-帮助文档'],
    ['en-US', 'connectRcuTitle', 'Connect {rcu} Controller'],
    ['es-ES', 'connectRcuTitle', 'Conectar Controlador {rcu}'],
    ['pl-PL', 'connectRcuTitle', 'Połącz Kontroler {rcu}'],
    ['zh-CN', 'connectRcuTitle', '连接{rcu}控制器'],
    ['zh-CN', 'labelColon', '：'],
    ['es-ES', 'connectSuccess', 'Conexión exitosa'],
    ['pl-PL', 'connectSuccess', 'Połączenie udane'],
    ['pl-PL', 'rcuDisconnect', 'Rozłączono kontroler'],
    ['es-ES', 'rcuDisconnect', '{rcu} desconectado'],
    ['es-ES', 'waitConnect4', 'Seleccione un controlador {rcu}'],
    ['pl-PL', 'addExtendTip', 'Dodaj rozszerzenie'],
    ['pl-PL', 'operation3', 'Powiększ'],
    [
      'en-US',
      'controllerModelMismatch',
      'The connected controller model is {actualRcu}, which does not match the project-selected {projectRcu}. Please confirm.',
    ],
    ['es-ES', 'import_partial_failed', '{count} archivo(s) no se pudo(n) importar: {names}'],
    ['pl-PL', 'import_parse_error_with_name', 'Błąd analizy {name}: {message}'],
  ] as const)('%s %s is %j', (tag, id, text) => {
    expect(allCatalogs[tag][id]).toBe(text);
  });

  it('puts the full-width colon only into the Chinese texts', () => {
    for (const tag of ['en-US', 'es-ES', 'pl-PL'] as const) {
      expect([tag, Object.entries(allCatalogs[tag]).filter(([, text]) => text.includes('：'))]).toEqual([
        tag,
        [],
      ]);
      expect(allCatalogs[tag].labelColon).toBe(': ');
    }
  });

  it('gives Polish the one waiting text for every connection step', () => {
    const steps = [
      'waitConnect1',
      'waitConnect2',
      'waitConnect21',
      'waitConnect22',
      'waitConnect3',
      'waitConnect4',
    ];
    expect(new Set(steps.map((id) => plPL[id as keyof typeof plPL]))).toEqual(
      new Set(['Oczekiwanie na połączenie...']),
    );
  });
});
