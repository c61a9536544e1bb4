// Dragging rows with the browser's own drag-and-drop, for pages without the drag-sort kit.
// A drag starts only from a row's handle; a drop puts the dragged row before or after the row
// under the pointer, by that row's vertical midpoint.
import { AdminVideoManager } from '../frame/manager';
import { dropPlacement } from './order-rules';

declare module '../frame/manager' {
  interface AdminVideoManager {
    initNativeDragSort(container: HTMLElement): void;
  }
}

AdminVideoManager.prototype.initNativeDragSort = function (container) {
  const rows = [...container.querySelectorAll<HTMLElement>(':scope > .sortable-video-item')];
  for (const row of rows) {
    const handle = row.querySelector<HTMLElement>('.video-drag-handle');
    handle?.addEventListener('mousedown', () => {
      row.draggable = true;
      row.style.cursor = 'grabbing';
    });
    // A press that never became a drag leaves the row as it was.
    handle?.addEventListener('mouseup', () => {
      if (row.classList.contains('sortable-drag')) return;
      row.draggable = false;
      row.style.cursor = '';
    });
    row.addEventListener('dragstart', (e) => {
      if (!row.draggable) {
        e.preventDefault();
        return;
      }
      if (e.dataTransfer) {
        e.dataTransfer.effectAllowed = 'move';
        e.dataTransfer.setData('text/html', row.outerHTML);
      }
      row.classList.add('sortable-drag');
    });
    row.addEventListener('dragover', (e) => {
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    });
    row.addEventListener('drop', (e) => {
      e.preventDefault();
      const dragged = container.querySelector<HTMLElement>(':scope > .sortable-video-item.sortable-drag');
      if (!dragged || dragged === row) return;
      const rect = row.getBoundingClientRect();
      if (dropPlacement(e.clientY, rect.top, rect.height) === 'before') container.insertBefore(dragged, row);
      else container.insertBefore(dragged, row.nextSibling);
      this.updateVideoOrder();
      this.updateMoveButtons();
    });
    row.addEventListener('dragend', () => {
      row.classList.remove('sortable-drag');
      row.style.cursor = '';
      row.draggable = false;
    });
  }
};
