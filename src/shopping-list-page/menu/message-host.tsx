import { lazy, useCallback, useState } from 'react';
import { LazyPart } from '../../widgets/lazy-part';
import type { MessageAction } from '../state/page-view';

// The message bar is built from Material components, loaded apart from the first screen.
export const loadMessageBar = () => import('./message-bar');
const MessageBar = lazy(loadMessageBar);

interface Message {
  text: string;
  id: number;
  action?: MessageAction;
}

/** The page's transient message: the one shown, whether it holds the focus, how to close it. */
export interface Messages {
  message: Message | null;
  /** Whether the message is up: a message whose button no longer applies is gone with it. */
  shown: boolean;
  focused: boolean;
  /** The bar stays once built, so that a message leaves with its bar's own transition. */
  everShown: boolean;
  show: (text: string, action?: MessageAction) => void;
  setFocused: (focused: boolean) => void;
  close: () => void;
}

export function useMessages(): Messages {
  const [message, setMessage] = useState<Message | null>(null);
  const [focused, setFocused] = useState(false);
  const [everShown, setEverShown] = useState(false);
  if (message !== null && !everShown) setEverShown(true);
  // A new message gets a bar of its own, also within the millisecond of the last one.
  const show = useCallback(
    (text: string, action?: MessageAction) =>
      setMessage((shown) => ({ text, action, id: (shown?.id ?? 0) + 1 })),
    [],
  );
  return {
    message,
    shown: message !== null && (message.action?.available() ?? true),
    focused,
    everShown,
    show,
    setFocused,
    close: () => {
      setMessage(null);
      setFocused(false);
    },
  };
}

export interface MessageHostProps {
  messages: Messages;
  /** Whether the message waits to time out: while the user is busy elsewhere on the page. */
  paused: boolean;
  onFailed: (error: unknown) => void;
}

/** The message bar at the bottom of the page, built once the first message comes. */
export function MessageHost({ messages, paused, onFailed }: MessageHostProps) {
  const { message } = messages;
  if (!messages.everShown) return null;
  return (
    <LazyPart onFailed={onFailed}>
      <MessageBar
        id={message?.id}
        open={messages.shown}
        paused={paused}
        text={message?.text}
        action={message?.action}
        onClose={messages.close}
        onFocusChange={messages.setFocused}
      />
    </LazyPart>
  );
}
