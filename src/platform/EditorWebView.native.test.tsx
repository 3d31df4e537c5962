import { render } from '@testing-library/react-native';
import { createRef } from 'react';

import { EditorWebView } from './EditorWebView.native';
import type { EditorWebViewHandle } from './types';

const seen: { props: Record<string, unknown>; injected: string[] } = { props: {}, injected: [] };

jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  return {
    WebView: forwardRef(function WebView(props: Record<string, unknown>, ref: unknown) {
      seen.props = props;
      useImperativeHandle(ref, () => ({ injectJavaScript: (s: string) => seen.injected.push(s) }));
      return null;
    }),
  };
});

describe('the editor web view on phones', () => {
  const view = () => {
    const ref = createRef<EditorWebViewHandle>();
    render(<EditorWebView ref={ref} onMessage={() => undefined} />);
    return ref;
  };

  it('gives scripts of the page no access to other files and debugging only in development builds', () => {
    view();
    expect(seen.props).toMatchObject({
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      allowingReadAccessToURL: 'Web.bundle',
      webviewDebuggingEnabled: __DEV__,
      originWhitelist: ['*'],
    });
  });

  it.each([
    // the test runs as iOS
    ['file:///private/var/containers/Bundle/Application/A1/Kivo.app/Web.bundle/index.html', true],
    ['about:blank', true],
    ['https://example.org/help', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/data/app/files/Kivo/a.kv4', false],
  ])('navigation to %s allowed: %p', (url, allowed) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    view();
    const allow = seen.props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(allow({ url })).toBe(allowed);
  });

  it('delivers a call as its script', () => {
    view().current?.deliver({ script: 'window.x(); true;', message: '{}' });
    expect(seen.injected.at(-1)).toBe('window.x(); true;');
  });
});
