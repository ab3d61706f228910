/**
 * How the reader path grows what it holds ahead of the playhead after its fast start. A stream
 * starts a fraction of a second into its connect burst, so only the burst is ahead (about 4 s);
 * playing slightly slower than real time while the stream arrives in real time adds to it, until
 * a server's restart of several seconds is bridged by what is buffered.
 *
 * 3 % slower, with the pitch kept (`preservesPitch`): tempo changes under about 4 % go unnoticed in
 * music and speech, and the browser's time-stretching keeps the tones where they were (a journey
 * listens: most tones of a chord hold their pitch; for moments one may slip to the slowed
 * frequency, as the stretching follows the loudest). 3 % gains 1.8 s a minute: from the 4 s of a burst, a
 * stop of about 8 s is bridged after three minutes, where 2 % (1.2 s a minute) would need five.
 * One step rather than a ramp: the rate changes a few times in a session, not at every update,
 * and the band between the marks keeps the steady rise and fall of the buffer (one batch of
 * frames at a time) from switching it to and fro.
 */
export const cushionSteering = {
  /** The rate while the cushion grows. */
  slowRate: 0.97,
  /** Seconds ahead at which playing goes back to real time. */
  targetSeconds: 10,
  /** Seconds ahead under which a stream at real time slows again. */
  lowSeconds: 8.5,
} as const;

/**
 * The playback rate for `aheadSeconds` buffered ahead, given the rate in force now: slow below the
 * low mark, real time from the target on, and between the two whichever is in force. A rate that
 * is neither (set by someone else on purpose) is left as it is.
 */
export function steeredRate(aheadSeconds: number, currentRate: number): number {
  const { slowRate, targetSeconds, lowSeconds } = cushionSteering;
  if (currentRate !== 1 && currentRate !== slowRate) return currentRate;
  if (!Number.isFinite(aheadSeconds) || aheadSeconds >= targetSeconds) return 1;
  if (aheadSeconds < lowSeconds) return slowRate;
  return currentRate === slowRate ? slowRate : 1;
}
