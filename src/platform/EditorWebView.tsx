/**
 * The editor web view as every platform provides it: `EditorWebView.native.tsx` (phones) and
 * `EditorWebView.web.tsx` (browser) each export this component; Metro and `tsc` pick the file by
 * suffix, so this one only states the shape that both are checked against.
 */
import type { EditorWebViewComponent } from './types';

export type { EditorWebViewHandle, EditorWebViewProps, PageErrorKind } from './types';

export declare const EditorWebView: EditorWebViewComponent;
