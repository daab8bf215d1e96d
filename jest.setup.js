/* global jest */
// Native modules that have no implementation under Node.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// expo-audio reaches for its native player class at import. This stand-in keeps the
// player's surface (listeners, play, remove) and lets a test emit playback status.
jest.mock('expo-audio', () => {
  class FakeAudioPlayer {
    constructor(source) {
      this.source = source;
      this.playing = false;
      this.removed = false;
      this.listeners = new Map();
    }
    addListener(event, listener) {
      const set = this.listeners.get(event) ?? new Set();
      set.add(listener);
      this.listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    }
    emit(event, payload) {
      for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
    }
    play() {
      this.playing = true;
    }
    pause() {
      this.playing = false;
    }
    remove() {
      this.removed = true;
    }
  }
  const created = [];
  return {
    createAudioPlayer: jest.fn((source) => {
      const player = new FakeAudioPlayer(source);
      created.push(player);
      return player;
    }),
    __createdPlayers: created,
  };
});

// expo-crypto's native module: the phone's secure generator and digest, here Node's. Its package
// exports no subpaths, so the module is named by its file.
jest.mock('./node_modules/expo-crypto/build/ExpoCrypto', () => {
  const { createHash, randomFillSync } = require('node:crypto');
  const bytesOf = (data) =>
    ArrayBuffer.isView(data)
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data);
  return {
    __esModule: true,
    default: {
      getRandomValues: (array) => randomFillSync(array),
      digest: (algorithm, output, data) => {
        const name = algorithm.replace('-', '').toLowerCase();
        output.set(createHash(name).update(bytesOf(data)).digest());
      },
    },
  };
});

// The phone keeps small settings in AsyncStorage; its own in-memory stand-in replaces the native store.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The web view is a native view. This stand-in keeps its props for a test to drive (decide a
// navigation, finish a page, post a message) and records the scripts run in it.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  function WebView({ ref, ...props }) {
    const scripts = React.useRef([]);
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (script) => scripts.current.push(script),
      reload: () => scripts.current.push('reload'),
    }));
    return React.createElement(View, { ...props, scripts: scripts.current });
  }
  return { WebView, default: WebView };
});
