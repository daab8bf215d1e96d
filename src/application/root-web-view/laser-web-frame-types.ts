import type { Ref } from 'react';

/** What a web view's owner can do to the shown page. Neither reports back: Android says nothing. */
export interface LaserWebFrameHandle {
  /** False where the page is on another origin than its parent and takes no script from it. */
  readonly canRunScripts: boolean;
  runScript(script: string): void;
  reload(): void;
}

export interface LaserWebFrameProps {
  ref?: Ref<LaserWebFrameHandle>;
  uri: string;
  /** Decided at once for every navigation; true lets it load in the frame. */
  onNavigation: (url: string) => boolean;
  onPageStarted?: () => void;
  onPageFinished?: (url: string) => void;
  onMainFrameError?: (description: string) => void;
  /** A page message with the address of the page that sent it. */
  onMessage?: (data: string, senderUrl: string) => void;
  testID?: string;
}
