// Fitting the chat area to the visible part of a phone screen.
import { ChatManager } from './manager';
import { phoneLayout } from './layout-rules';

/**
 * Measures the window and the input area, lets phoneLayout work out the sizes and writes them as
 * inline styles. When it returns null, the window is wider than a phone and no style is touched.
 */
declare module './manager' {
  interface ChatManager {
    adjustMobileLayout(): void;
  }
}

ChatManager.prototype.adjustMobileLayout = function () {
  const inputArea = document.querySelector<HTMLElement>('.chat-input-area');
  // In a 390 by 844 window with a visible height of 500 and an input area of 60, the container
  // gets 420px and the messages 500 - 80 - 60 - 10 = 350px.
  const fit = phoneLayout({
    innerWidth: window.innerWidth,
    innerHeight: window.innerHeight,
    viewportHeight: window.visualViewport?.height ?? null,
    inputAreaHeight: inputArea ? inputArea.offsetHeight : null,
  });
  if (!fit) return;
  const container = document.querySelector<HTMLElement>('.chat-container');
  if (container) {
    container.style.height = `${fit.containerHeight}px`;
    container.style.transform = 'none';
  }
  const timeline = this.elements.chatMessages;
  if (timeline) {
    timeline.style.maxHeight = `${fit.messagesMaxHeight}px`;
    timeline.style.overflowY = 'auto';
  }
  if (this.elements.chatInterface) this.elements.chatInterface.style.height = `${fit.interfaceHeight}px`;
  if (inputArea) {
    Object.assign(inputArea.style, {
      position: 'sticky',
      bottom: '0',
      zIndex: '1000',
      width: '100%',
      background: 'var(--chat-sidebar-bg)',
    });
    // In portrait the empty strings remove the landscape values, so the stylesheet applies again.
    inputArea.style.minHeight = fit.landscape ? '50px' : '';
    inputArea.style.flexDirection = fit.landscape ? 'column' : '';
  }
};
