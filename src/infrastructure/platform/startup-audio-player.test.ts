/*
 * Follows a player from creation to removal against a fake expo-audio. The fake lists the players
 * it created, and emit sends status events by hand, so the end of playback can be reached without
 * real sound.
 */
import * as expoAudio from 'expo-audio';

import { ExpoStartupAudioPlayer } from './startup-audio-player';

interface FakePlayer {
  source: unknown;
  playing: boolean;
  removed: boolean;
  emit(event: string, payload: unknown): void;
}

/**
 * __createdPlayers belongs to the fake and not to the library's types, hence the cast through
 * unknown.
 */
const createdPlayers = (expoAudio as unknown as { __createdPlayers: FakePlayer[] })
  .__createdPlayers;

function lastPlayer(): FakePlayer {
  return createdPlayers[createdPlayers.length - 1];
}

describe('ExpoStartupAudioPlayer', () => {
  it('plays the given asset and frees the player once playback has ended', async () => {
    const player = new ExpoStartupAudioPlayer(7);
    await player.releaseWhenFinished();
    await player.play();
    const native = lastPlayer();
    expect(native.source).toBe(7);
    expect(native.playing).toBe(true);

    // A status without didJustFinish must leave the player alive; only the finishing one may free
    // it.
    native.emit('playbackStatusUpdate', { didJustFinish: false });
    expect(native.removed).toBe(false);
    native.emit('playbackStatusUpdate', { didJustFinish: true });
    expect(native.removed).toBe(true);
  });

  it('frees the player on dispose, before playback ended', async () => {
    const player = new ExpoStartupAudioPlayer(7);
    await player.releaseWhenFinished();
    await player.dispose();
    expect(lastPlayer().removed).toBe(true);
  });
});
