/*
 * Plays one sound through an expo-audio player that is created on first need and given up when
 * playback finishes or dispose runs. Both ways end in the same release, so the later of the two
 * finds nothing left to remove.
 */
import { createAudioPlayer, type AudioPlayer, type AudioSource } from 'expo-audio';

import type { StartupAudioPlayer } from '@/ports/audio/startup-audio-player';

/** expo-audio behind the startup sound's player port. */
export class ExpoStartupAudioPlayer implements StartupAudioPlayer {
  private player: AudioPlayer | null = null;

  constructor(private readonly source: AudioSource) {}

  async releaseWhenFinished(): Promise<void> {
    const player = this.ensurePlayer();
    // Status updates arrive throughout playback, so those without didJustFinish are skipped.
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (!status.didJustFinish) return;
      subscription.remove();
      this.release();
    });
  }

  async play(): Promise<void> {
    this.ensurePlayer().play();
  }

  async dispose(): Promise<void> {
    this.release();
  }

  private ensurePlayer(): AudioPlayer {
    this.player ??= createAudioPlayer(this.source);
    return this.player;
  }

  private release(): void {
    const player = this.player;
    // Cleared before remove(), so a later call builds a new player instead of reusing a removed
    // one.
    this.player = null;
    player?.remove();
  }
}

export function createStartupAudioPlayer(source: AudioSource): StartupAudioPlayer {
  return new ExpoStartupAudioPlayer(source);
}
