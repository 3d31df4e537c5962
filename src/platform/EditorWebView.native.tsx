/** The editor page in a native web view (phones). */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { nativeBrowser } from './native/system';
import type { EditorWebViewHandle, EditorWebViewProps } from './types';

/** Load failures reported to the screen. */
export interface EditorWebViewFailures {
  onPageError?(kind: 'httpError' | 'error' | 'onLoadingError', detail?: unknown): void;
}

/** where the page ships on each system */
const PAGE_URI = Platform.OS === 'android' ? 'file:///android_asset/index.html' : 'Web.bundle/index.html';

/** True for addresses inside the shipped page (its own files), which the web view may open. */
export function isBundleAddress(url: string): boolean {
  if (url === 'about:blank') return true;
  if (Platform.OS === 'android') return url.startsWith('file:///android_asset/');
  return url.startsWith('file://') && url.includes('/Web.bundle/');
}

/** Web view of the editor page; any other address opens in the system browser instead. */
export const EditorWebView = forwardRef<EditorWebViewHandle, EditorWebViewProps & EditorWebViewFailures>(
  function EditorWebView({ onMessage, onLoadEnd, onPageError }, ref) {
    const view = useRef<WebView>(null);
    useImperativeHandle(
      ref,
      () => ({ injectJavaScript: (script) => view.current?.injectJavaScript(script) }),
      [],
    );
    const allow = (request: WebViewNavigation | { url: string }) => {
      if (isBundleAddress(request.url)) return true;
      void nativeBrowser.open(request.url);
      return false;
    };
    return (
      <WebView
        ref={view}
        testID="editor-webview"
        style={styles.view}
        source={{ uri: PAGE_URI }}
        originWhitelist={['*']}
        javaScriptEnabled
        allowFileAccess
        allowFileAccessFromFileURLs
        allowUniversalAccessFromFileURLs
        allowingReadAccessToURL="file://"
        scalesPageToFit
        cacheEnabled
        bounces={false}
        webviewDebuggingEnabled
        onShouldStartLoadWithRequest={allow}
        onMessage={(event) => onMessage(event.nativeEvent.data)}
        onLoadEnd={() => onLoadEnd?.()}
        onHttpError={(event) => onPageError?.('httpError', event.nativeEvent)}
        onError={(event) => onPageError?.('error', event.nativeEvent)}
        onRenderProcessGone={(event) => onPageError?.('onLoadingError', event.nativeEvent)}
      />
    );
  },
);

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });
