/*
 * Checks that the startup sound plays at most once, stays silent after disposal and never lets a
 * player failure escape. A fake player records its calls in order, and the tests compare that
 * whole list, so an extra or misplaced call fails too.
 */
import { RecordingDebugLog } from '@/core/logging';
import { Completer } from '@/core/async/completer';

import { StartupAudioService, type StartupAudioPlayer } from './startup-audio-service';

class FakePlayer implements StartupAudioPlayer {
  readonly calls: string[] = [];
  /**
   * Null lets preparation finish at once; a completer holds `playOnce` suspended until the test
   * completes it.
   */
  preparing: Completer<void> | null = null;
  failPlay: Error | null = null;
  failDispose: Error | null = null;

  async releaseWhenFinished(): Promise<void> {
    this.calls.push('release-when-finished');
    if (this.preparing) await this.preparing.promise;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.failPlay) throw this.failPlay;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    if (this.failDispose) throw this.failDispose;
  }
}

describe('StartupAudioService', () => {
  it('plays once, after arranging the release', async () => {
    const player = new FakePlayer();
    const service = new StartupAudioService(player, new RecordingDebugLog());
    await service.playOnce();
    // The second call returns early, so neither step is repeated.
    await service.playOnce();
    expect(player.calls).toEqual(['release-when-finished', 'play']);
  });

  it('does not play when disposed while the player was being prepared', async () => {
    const player = new FakePlayer();
    player.preparing = new Completer<void>();
    const service = new StartupAudioService(player, new RecordingDebugLog());
    // Not awaited: the call runs as far as the pending preparation, so its first entry is recorded
    // before `dispose` starts. Once the completer is released, `playOnce` resumes, sees the
    // disposal and skips `play`.
    const playing = service.playOnce();
    await service.dispose();
    player.preparing.complete(undefined);
    await playing;
    expect(player.calls).toEqual(['release-when-finished', 'dispose']);
  });

  it('does nothing after dispose, and disposes only once', async () => {
    const player = new FakePlayer();
    const service = new StartupAudioService(player, new RecordingDebugLog());
    await service.dispose();
    await service.dispose();
    await service.playOnce();
    expect(player.calls).toEqual(['dispose']);
  });

  it('logs failures with their fixed prefixes and lets startup go on', async () => {
    const player = new FakePlayer();
    player.failPlay = new Error('asset missing');
    player.failDispose = new Error('already released');
    const log = new RecordingDebugLog();
    const service = new StartupAudioService(player, log);
    // Resolving despite the error is the point, as a rejection here would reach the startup code.
    // Disposal is still attempted after the failed playback.
    await expect(service.playOnce()).resolves.toBeUndefined();
    await expect(service.dispose()).resolves.toBeUndefined();
    expect(log.lines).toEqual([
      '[StartupAudio] Unable to play intro: Error: asset missing',
      '[StartupAudio] Unable to dispose player: Error: already released',
    ]);
  });
});
