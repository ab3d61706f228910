import type { AppShellState } from './app-shell-state';

export const newVersionMessageKey = 'appShell.newVersion';
export const newVersionActionKey = 'appShell.reloadToUpdate';

/** What the watcher needs of the screen's short messages. */
export interface NewVersionMessageSink {
  /** Shows the keyed message with a button that calls `onAccept`. */
  show(key: string, actionKey: string, onAccept: () => void): void;
}

/**
 * Offers a waiting new version once, with a button that lets it take over. The message never
 * restarts the app by itself: playback goes on until the listener presses the button. Returns
 * the unsubscribe.
 */
export function watchNewVersion(state: AppShellState, sink: NewVersionMessageSink): () => void {
  let offered = false;
  const onChange = () => {
    if (offered || !state.newVersionReady) return;
    offered = true;
    sink.show(newVersionMessageKey, newVersionActionKey, () => state.applyNewVersion());
  };
  state.addListener(onChange);
  onChange();
  return () => state.removeListener(onChange);
}
