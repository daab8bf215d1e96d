import { Asset } from 'expo-asset';

import type { StartupAudioPlayer } from '@/ports/audio/startup-audio-player';

/**
 * The browser's own audio element: unlike the library's web player it hands back
 * play()'s promise, so a browser that blocks sound before a tap ends in our log
 * instead of an unhandled rejection.
 */
class BrowserStartupAudioPlayer implements StartupAudioPlayer {
  private audio: HTMLAudioElement | null = null;

  constructor(private readonly source: number) {}

  async releaseWhenFinished(): Promise<void> {
    const audio = this.ensureAudio();
    audio.addEventListener('ended', () => this.release(), { once: true });
  }

  async play(): Promise<void> {
    await this.ensureAudio().play();
  }

  async dispose(): Promise<void> {
    this.release();
  }

  private ensureAudio(): HTMLAudioElement {
    this.audio ??= new Audio(Asset.fromModule(this.source).uri);
    return this.audio;
  }

  private release(): void {
    const audio = this.audio;
    this.audio = null;
    if (audio === null) return;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }
}

export function createStartupAudioPlayer(source: number): StartupAudioPlayer {
  return new BrowserStartupAudioPlayer(source);
}
