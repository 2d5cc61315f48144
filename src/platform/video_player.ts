// What the playback handle of a video needs of its player. Positions are in
// milliseconds.

export interface VideoPlayer {
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /** the current position; undefined while the player has none */
  position(): Promise<number | undefined>;
  /** 0 to 1 */
  readonly volume: number;
  /** values above 1 count as 1 */
  setVolume(volume: number): Promise<void>;
}
