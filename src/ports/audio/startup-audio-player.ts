/** The one audio player the startup sound needs; implemented over the platform's player. */
export interface StartupAudioPlayer {
  /** Arranges for the player to free its resources once playback has ended. */
  releaseWhenFinished(): Promise<void>;
  play(): Promise<void>;
  dispose(): Promise<void>;
}
