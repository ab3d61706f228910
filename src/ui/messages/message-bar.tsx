import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useKeyboardInset } from '../use-display';
import { useSelector } from '../use-listenable';
import type { MessageHost, ShortMessage } from './message-host';
import './messages.css';

const leaveMs = 180;

/**
 * Shows the host's message at the bottom of the screen, above the keyboard, until its time is up.
 * The live region stays in the page so screen readers announce each new text.
 */
export function MessageBar({ host }: { host: MessageHost }) {
  const message = useSelector(host, (h) => h.current);
  const [shown, setShown] = useState<ShortMessage | null>(null);
  const bottomOffset = useSelector(host, (h) => h.bottomOffset);
  const keyboardInset = useKeyboardInset();
  const regionRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    // Open from the start, so the live region exists before the first text arrives.
    const region = regionRef.current!;
    // In the top layer the messages stay above open dialogs. Engines without popovers (jsdom
    // too) keep the region as a plain fixed element.
    if (typeof region.showPopover !== 'function') return;
    region.popover = 'manual';
    region.showPopover();
  }, []);

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => host.hide(message.id), message.durationMs);
    return () => clearTimeout(timer);
  }, [host, message]);

  useEffect(() => {
    if (message) {
      setShown(message);
      return;
    }
    const timer = setTimeout(() => setShown(null), leaveMs);
    return () => clearTimeout(timer);
  }, [message]);

  useLayoutEffect(() => {
    const region = regionRef.current!;
    if (!message || !region.popover) return;
    // Showing it again lifts it into the top layer above any dialog opened since.
    if (region.matches(':popover-open')) region.hidePopover();
    region.showPopover();
  }, [message]);

  return (
    <div
      ref={regionRef}
      className="message-region"
      role="status"
      aria-live="polite"
      style={{ bottom: keyboardInset > 0 ? keyboardInset : bottomOffset }}
    >
      {shown && (
        <div
          key={shown.id}
          className="message-bar"
          data-leaving={message?.id === shown.id ? undefined : true}
        >
          <span className="message-bar__text">{shown.text}</span>
          {shown.action && (
            <button
              type="button"
              className="message-bar__action"
              onClick={() => {
                host.hide(shown.id);
                shown.action?.onPressed();
              }}
            >
              {shown.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
