import type { DebugLog } from '@/core/logging';
import type { StartupAudioPlayer } from '@/ports/audio/startup-audio-player';

export type { StartupAudioPlayer } from '@/ports/audio/startup-audio-player';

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
