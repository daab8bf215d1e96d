import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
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
  onProgress,
  onUrlChanged,
  onPageFinished,
  onResourceError,
  onHttpError,
  onMessage,
  testID,
}: LaserWebFrameProps) {
  // The library's default type argument (undefined) leaves the view no props at all.
  const view = useRef<WebView<object>>(null);
  // The state changes also for titles and loading flags; only a new address is a change.
  const shownUrl = useRef<string | null>(null);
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
    <WebView<object>
      ref={view}
      testID={testID}
      style={styles.frame}
      source={{ uri }}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => onNavigation(request.url)}
      onLoadStart={(event) => onPageStarted?.(event.nativeEvent.url)}
      onLoadProgress={(event) => onProgress?.(event.nativeEvent.progress)}
      onNavigationStateChange={({ url }) => {
        if (url === shownUrl.current) return;
        shownUrl.current = url;
        onUrlChanged?.(url);
      }}
      onLoadEnd={(event) => {
        if (!('code' in event.nativeEvent)) onPageFinished?.(event.nativeEvent.url);
      }}
      // Android tells only main-frame failures here; a resource's come as its SSL errors below.
      onError={({ nativeEvent: { code, url, description } }) =>
        onResourceError?.({ code, mainFrame: true, url, description })
      }
      renderError={noErrorPage}
      onLoadSubResourceError={({ nativeEvent: { code, url, description } }) =>
        onResourceError?.({ code, mainFrame: false, url, description })
      }
      onHttpError={({ nativeEvent }) => onHttpError?.(nativeEvent.statusCode, nativeEvent.url)}
      onMessage={(event) => onMessage?.(event.nativeEvent.data, event.nativeEvent.url)}
    />
  );
}

// The library's own error page is English and shows the error codes; the owner says it instead.
const noErrorPage = () => <View />;

const styles = StyleSheet.create({ frame: { flex: 1 } });
