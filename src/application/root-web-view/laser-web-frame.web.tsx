import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LaserWebFrameProps } from './laser-web-frame-types';

/**
 * The browser build's web view: a sandboxed frame on another origin. A parent cannot veto the
 * navigations inside such a frame, so the sandbox forbids what would leave it (pop-ups and the
 * top window), and messages count only from this frame's window, with their origin. Its start
 * is the owner's to mark: a frame tells only when a page has loaded.
 */
export function LaserWebFrame({ ref, uri, onPageFinished, onMessage, testID }: LaserWebFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  useImperativeHandle(
    ref,
    () => ({
      // A page on another origin takes no script from its parent; its own server injects them.
      canRunScripts: false,
      runScript: () => undefined,
      reload: () => {
        const element = frame.current;
        if (element !== null) element.src = element.src;
      },
    }),
    [],
  );
  useEffect(() => {
    if (onMessage == null) return undefined;
    const listener = (event: MessageEvent) => {
      const element = frame.current;
      if (element === null || event.source !== element.contentWindow) return;
      if (typeof event.data !== 'string') return;
      onMessage(event.data, event.origin);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [onMessage]);
  return (
    <View style={styles.frame} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        src: uri,
        title: 'ROOT',
        sandbox: 'allow-scripts allow-same-origin allow-forms',
        referrerPolicy: 'no-referrer',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
        onLoad: () => onPageFinished?.(uri),
      })}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
