import { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { LaserWebFrameProps } from './laser-web-frame-types';

/**
 * The phone's web view. Every URL passes the whitelist, because a URL that fails it is handed to
 * other apps before any decision of ours; the synchronous request decision rules instead.
 */
export function LaserWebFrame({
  ref,
  uri,
  onNavigation,
  onPageStarted,
  onPageFinished,
  onMainFrameError,
  onMessage,
  testID,
}: LaserWebFrameProps) {
  const view = useRef<WebView>(null);
  useImperativeHandle(
    ref,
    () => ({
      canRunScripts: true,
      runScript: (script) => view.current?.injectJavaScript(`${script}\ntrue;`),
      reload: () => view.current?.reload(),
    }),
    [],
  );
  return (
    <WebView
      ref={view}
      testID={testID}
      style={styles.frame}
      source={{ uri }}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => onNavigation(request.url)}
      onLoadStart={() => onPageStarted?.()}
      onLoadEnd={(event) => {
        if (!('code' in event.nativeEvent)) onPageFinished?.(event.nativeEvent.url);
      }}
      onError={(event) => onMainFrameError?.(event.nativeEvent.description)}
      onMessage={(event) => onMessage?.(event.nativeEvent.data, event.nativeEvent.url)}
    />
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
