// The status mark of a temporary bubble, and the record of each bubble still awaiting its
// confirmation (so a full redraw can put it back and a retry knows the message's own room).
import { el } from '../../common/dom';
import { ChatManager } from '../frame/manager';
import type { ChatMessage } from '../records';
import type { MarkState } from './delivery-rules';

export interface TempRecord {
  /** The temporary message as drawn. */
  message: ChatMessage;
  mark: MarkState;
}

declare module '../frame/manager' {
  interface ChatManager {
    /** Temporary bubbles of messages not yet confirmed, by temporary id, in writing order. */
    tempMessages?: Map<string, TempRecord>;
    tempRecords(): Map<string, TempRecord>;
    tempBubble(tempId: string): HTMLElement | null;
    setMessageMark(tempId: string, state: MarkState): void;
    removeTempBubble(tempId: string): void;
  }
}

const MARKS: Record<MarkState, { cls: string; icon: string; title: string }> = {
  sending: { cls: 'sending', icon: 'bi-clock', title: '发送中...' },
  timedout: { cls: 'failed', icon: 'bi-exclamation-triangle', title: '发送超时，点击重试' },
  retrying: { cls: 'sending', icon: 'bi-clock', title: '重新发送中...' },
  failed: { cls: 'failed', icon: 'bi-x-circle', title: '发送失败' },
  sent: { cls: 'sent', icon: 'bi-check2-all', title: '已发送' },
};

const proto = ChatManager.prototype;

proto.tempRecords = function () {
  return (this.tempMessages ??= new Map());
};

proto.tempBubble = function (tempId) {
  const timeline = this.elements.chatMessages;
  if (!timeline) return null;
  for (const bubble of timeline.querySelectorAll<HTMLElement>('[data-temp-id]')) {
    if (bubble.dataset.tempId === tempId) return bubble;
  }
  return null;
};

proto.setMessageMark = function (tempId, state) {
  const record = this.tempRecords().get(tempId);
  if (record) record.mark = state;
  const bubble = this.tempBubble(tempId);
  if (!bubble) return;
  const content = bubble.querySelector('.message-content') ?? bubble;
  const { cls, icon, title } = MARKS[state];
  const mark = el(
    state === 'timedout' ? 'button' : 'span',
    {
      className: `message-status ${cls}`,
      title,
      // Its click is taken by the timeline's delegated listener, which finds the temporary id on the bubble.
      dataset: state === 'timedout' ? { action: 'retry-message' } : {},
      attrs: state === 'timedout' ? { 'aria-label': title } : { role: 'img', 'aria-label': title },
    },
    el('i', { className: `bi ${icon}`, attrs: { 'aria-hidden': 'true' } }),
  );
  if (mark instanceof HTMLButtonElement) {
    mark.type = 'button';
    mark.style.cursor = 'pointer';
  }
  const old = content.querySelector('.message-status');
  if (old) old.replaceWith(mark);
  else content.append(mark);
};

proto.removeTempBubble = function (tempId) {
  const bubble = this.tempBubble(tempId);
  if (!bubble) return;
  const group = bubble.closest('.message-group');
  bubble.remove();
  if (group && !group.querySelector('.message-bubble')) group.remove();
};
