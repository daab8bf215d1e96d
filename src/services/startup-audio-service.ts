import type { DebugLog } from '@/core/logging';

/** The one audio player the startup sound needs; implemented over the platform's player. */
export interface StartupAudioPlayer {
  /** Arranges for the player to free its resources once playback has ended. */
  releaseWhenFinished(): Promise<void>;
  play(): Promise<void>;
  dispose(): Promise<void>;
}

/** Plays the startup sound at most once; a failure is only logged, never shown. */
export class StartupAudioService {
  private started = false;
  private disposed = false;

  constructor(
    private readonly player: StartupAudioPlayer,
    private readonly log: DebugLog,
  ) {}

  async playOnce(): Promise<void> {
    if (this.started || this.disposed) return;
    this.started = true;
    try {
      await this.player.releaseWhenFinished();
      // The startup screen may have gone while the player was being prepared.
      if (this.disposed) return;
      await this.player.play();
    } catch (error) {
      this.log.debug(`[StartupAudio] Unable to play intro: ${String(error)}`);
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    try {
      await this.player.dispose();
    } catch (error) {
      this.log.debug(`[StartupAudio] Unable to dispose player: ${String(error)}`);
    }
  }
}
