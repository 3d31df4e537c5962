import { type Translator } from '../runtime/messages';

/** The page's own texts where the app's catalogs have none, per table language. */
export const PAGE_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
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
    page_start_block: '程序开始',
    page_start_hint: '从左侧的“%2”里拖出“%1”积木，程序从它开始。',
    page_downloading: '正在下载 %1%',
    page_sending: '正在发送程序……',
    page_cancel: '取消',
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
    page_start_block: 'When program starts',
    page_start_hint: 'Drag the "%1" block out of "%2" on the left: your program starts there.',
    page_downloading: 'Downloading %1%',
    page_sending: 'Sending the program…',
    page_cancel: 'Cancel',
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
    page_start_block: 'Al iniciar el programa',
    page_start_hint: 'Arrastra el bloque «%1» desde «%2», a la izquierda: tu programa empieza ahí.',
    page_downloading: 'Descargando %1 %',
    page_sending: 'Enviando el programa…',
    page_cancel: 'Cancelar',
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
    page_start_block: 'Start programu',
    page_start_hint: 'Przeciągnij blok „%1” z kategorii „%2” po lewej: od niego zaczyna się program.',
    page_downloading: 'Pobieranie %1%',
    page_sending: 'Wysyłanie programu…',
    page_cancel: 'Anuluj',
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
