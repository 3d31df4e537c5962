import { type Translator } from '../runtime/messages';

/** The page's own texts where the app's catalogs have none, per table language. */
const PAGE_TEXTS: Record<string, Record<string, string>> = {
  'zh-cn': {
    page_home: '返回',
    page_run: '运行',
    page_download: '下载',
    page_stop: '停止',
    page_code: 'Python 代码',
    page_controller: '控制器',
    page_extensions: '设备扩展',
    page_no_extensions: '这个控制器没有可用的扩展',
    page_version: '编程区版本与应用不一致，部分功能可能无法使用。',
    page_busy: '正在运行……',
    page_close: '关闭',
    extendTitle: '扩展',
    tip: '提示',
    confirm: '确定',
    cancel: '取消',
    deleteExtend: '删除扩展',
    addExtendTip: '确定添加该扩展吗？',
    deleteExtendTip: '确定删除该扩展吗？',
    switchRcuTip: '确定切换控制器吗？',
    operation1: '撤销',
    operation2: '重做',
    operation3: '放大',
    operation4: '缩小',
    operation5: '重置',
  },
  en: {
    page_home: 'Back',
    page_run: 'Run',
    page_download: 'Download',
    page_stop: 'Stop',
    page_code: 'Python code',
    page_controller: 'Controller',
    page_extensions: 'Device extensions',
    page_no_extensions: 'This controller has no extensions',
    page_version: 'The programming area does not match the app version; some features may not work.',
    page_busy: 'Running…',
    page_close: 'Close',
  },
  es: {
    page_home: 'Volver',
    page_run: 'Ejecutar',
    page_download: 'Descargar',
    page_stop: 'Detener',
    page_code: 'Código Python',
    page_controller: 'Controlador',
    page_extensions: 'Extensiones de dispositivo',
    page_no_extensions: 'Este controlador no tiene extensiones',
    page_version:
      'El área de programación no coincide con la versión de la aplicación; algunas funciones pueden fallar.',
    page_busy: 'Ejecutando…',
    page_close: 'Cerrar',
  },
  pl: {
    page_home: 'Wróć',
    page_run: 'Uruchom',
    page_download: 'Pobierz',
    page_stop: 'Zatrzymaj',
    page_code: 'Kod Python',
    page_controller: 'Kontroler',
    page_extensions: 'Rozszerzenia urządzeń',
    page_no_extensions: 'Ten kontroler nie ma rozszerzeń',
    page_version: 'Obszar programowania nie pasuje do wersji aplikacji; niektóre funkcje mogą nie działać.',
    page_busy: 'Uruchamianie…',
    page_close: 'Zamknij',
  },
};

/** A translator that asks the app's tables first, then the page's own texts. */
export function withPageTexts(t: Translator, tableKey: string): Translator {
  return (id, fallback) => {
    const own =
      PAGE_TEXTS[tableKey]?.[id] ??
      (tableKey === 'ko' ? undefined : PAGE_TEXTS.en[id]) ??
      PAGE_TEXTS['zh-cn'][id];
    return t(id, own ?? fallback);
  };
}
