// The chat page script: the one ChatManager with every feature area on it.
import './frame/text';
import './frame/notifications';
import './frame/layout';
import './frame/wiring';
import './rooms/list';
import './rooms/selection';
import './timeline/load';
import './timeline/draw';
import './timeline/media';
import './timeline/window';
import './timeline/catch-up';
import './members/members';
import './members/presence';
import './emoji/picker';
import './link/socket';
import './link/dispatch';
import './outgoing/marks';
import './outgoing/send';
import './outgoing/confirm';
import './outgoing/retry';
import './outgoing/queues';
import './attachments/progress';
import './attachments/upload';
import './moderation/delete';
import './moderation/clear';
import { startChatPage } from './frame/start';

// Runs only after every import above has been evaluated, so prototype methods such as
// `initializeEventListeners` and `handleTyping` are already installed. That matters because, once
// the document is past loading, this call checks the sign-in and runs `initChat` synchronously.
startChatPage();
