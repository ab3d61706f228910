/**
 * Answers to requests the page started before the app's code had loaded (the station list, at
 * page start), so the app reads them instead of asking again. Each is handed out once.
 */
export interface EarlyAnswers {
  /** The early answer to `method` `url`, or null when there is none (or it was taken). */
  take(method: string, url: string): Promise<Response> | null;
}
