/** The editor page in a native web view (phones). */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { EditorWebViewComponent, EditorWebViewHandle, EditorWebViewProps } from './types';

/** where the page ships on each system */
const PAGE_URI = Platform.OS === 'android' ? 'file:///android_asset/index.html' : 'Web.bundle/index.html';
/** iOS: the folder the page may read from (its own files); resolved inside the app like PAGE_URI */
const READ_ACCESS = 'Web.bundle';
/**
 * The web view with no props of its own beyond the library's: its class takes them as a type
 * parameter whose default (`undefined`) would leave no prop assignable.
 */
type PageView = WebView<object>;

/** True for addresses inside the shipped page (its own files), which the web view may open. */
export function isBundleAddress(url: string): boolean {
  if (url === 'about:blank') return true;
  if (Platform.OS === 'android') return url.startsWith('file:///android_asset/');
  return url.startsWith('file://') && url.includes('/Web.bundle/');
}

/**
 * Loads one page and stays on it. The page reads its own files only as sub-resources (its script,
 * style sheet and pictures); it fetches nothing, so scripts of a file page get no access to other
 * file addresses. Any navigation outside the bundle is refused (links out of the app open through
 * the Browser port, never from the page), and the page can be inspected only in development builds.
 */
export const EditorWebView: EditorWebViewComponent = forwardRef<EditorWebViewHandle, EditorWebViewProps>(
  function EditorWebView({ onMessage, onLoadEnd, onPageError }, ref) {
    const view = useRef<PageView>(null);
    useImperativeHandle(ref, () => ({ deliver: (call) => view.current?.injectJavaScript(call.script) }), []);
    const allow = (request: WebViewNavigation | { url: string }) => {
      if (isBundleAddress(request.url)) return true;
      console.error('[EditorWebView] navigation refused', request.url);
      return false;
    };
    return (
      <WebView<object>
        ref={view}
        testID="editor-webview"
        style={styles.view}
        source={{ uri: PAGE_URI }}
        // every address reaches `allow`: one outside the list would be handed to the system instead
        originWhitelist={['*']}
        javaScriptEnabled
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        allowingReadAccessToURL={READ_ACCESS}
        scalesPageToFit
        cacheEnabled
        bounces={false}
        webviewDebuggingEnabled={__DEV__}
        setSupportMultipleWindows={false}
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
