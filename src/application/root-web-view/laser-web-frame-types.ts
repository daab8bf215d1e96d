import type { Ref } from 'react';

/** What a web view's owner can do to the shown page. Neither reports back: Android says nothing. */
export interface LaserWebFrameHandle {
  /** False where the page is on another origin than its parent and takes no script from it. */
  readonly canRunScripts: boolean;
  runScript(script: string): void;
  reload(): void;
}

/** A load that failed: the page itself (main frame) or one of its resources. */
export interface LaserWebResourceError {
  readonly code: number;
  readonly mainFrame: boolean;
  readonly url: string;
  readonly description: string;
}

/**
 * The page's events. The phone's web view tells them all; a browser frame on another origin
 * tells only that a page loaded and what it posts.
 */
export interface LaserWebFrameEvents {
  /** Decided at once for every navigation; true lets it load in the frame. */
  onNavigation: (url: string) => boolean;
  onPageStarted?: (url: string) => void;
  /** From 0 to 1. */
  onProgress?: (progress: number) => void;
  onUrlChanged?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  onResourceError?: (error: LaserWebResourceError) => void;
  onHttpError?: (status: number, url: string) => void;
  /** A page message with the address of the page that sent it. */
  onMessage?: (data: string, senderUrl: string) => void;
}

export interface LaserWebFrameProps extends LaserWebFrameEvents {
  ref?: Ref<LaserWebFrameHandle>;
  uri: string;
  testID?: string;
}
