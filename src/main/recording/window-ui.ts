// The elements of the full-screen recording window; wiring lives in window.ts.
import { el } from '../../common/dom';

/**
 * Two path strings are joined without a separator. The second opens with its own M, so it starts a
 * new subpath and both draw as one shape.
 */
const SWITCH_ICON =
  'M11.534 7h3.932a.25.25 0 0 1 .192.41l-1.966 2.36a.25.25 0 0 1-.384 0l-1.966-2.36a.25.25 0 0 1 .192-.41zm-11 2h3.932a.25.25 0 0 0 .192-.41L2.692 6.23a.25.25 0 0 0-.384 0L.342 8.59A.25.25 0 0 0 .534 9z' +
  'M8 3c-1.552 0-2.94.707-3.857 1.818a.5.5 0 1 1-.771-.636A6.002 6.002 0 0 1 13.917 7H12.9A5.002 5.002 0 0 0 8 3zM3.1 9a5.002 5.002 0 0 0 8.757 2.182.5.5 0 1 1 .771.636A6.002 6.002 0 0 1 2.083 9H3.1z';

/** A camera between two turning arrows. */
function switchIcon(): SVGSVGElement {
  // SVG nodes need this namespace: document.createElement('svg') would give an unknown HTML
  // element that draws nothing.
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('width', '26');
  svg.setAttribute('height', '26');
  // The arrows and the body take the button's text colour, while the lens sets its own black fill
  // below.
  svg.setAttribute('fill', 'currentColor');
  svg.setAttribute('aria-hidden', 'true');
  const arrows = document.createElementNS(ns, 'path');
  arrows.setAttribute('d', SWITCH_ICON);
  const body = document.createElementNS(ns, 'rect');
  // The body's centre is x 5.5 + 5 / 2 = 8 and y 6.5 + 3.4 / 2 = 8.2, which is where the lens
  // circle sits. Move one and the other must follow.
  for (const [k, v] of Object.entries({ x: '5.5', y: '6.5', width: '5', height: '3.4', rx: '0.6' }))
    body.setAttribute(k, v);
  const lens = document.createElementNS(ns, 'circle');
  for (const [k, v] of Object.entries({ cx: '8', cy: '8.2', r: '0.9', fill: '#000' })) lens.setAttribute(k, v);
  // Later SVG children paint over earlier ones, so the lens has to come after the body.
  svg.append(arrows, body, lens);
  return svg;
}

/**
 * Returns a detached tree with no listeners. The ids are the contract with the window's methods,
 * which look elements up by id and skip missing ones silently, so a renamed id disables its
 * control without an error.
 */
export function buildRecordingWindow(): HTMLElement {
  const preview = el('video', {
    id: 'recordingWindowPreview',
    className: 'recording-window-preview',
    playsInline: true,
    muted: true,
    autoplay: false,
    hidden: true,
  });
  // iPhone browsers play a video full screen unless this attribute is present, which would cover
  // the window's controls.
  preview.setAttribute('playsinline', '');
  // Buttons start hidden unless the last argument is false. Only close and start pass false, which
  // gives the state before a recording.
  const round = (id: string, className: string, label: string, text = '', hidden = true) =>
    el('button', { type: 'button', id, className, hidden, attrs: { 'aria-label': label } }, text);
  // Built apart from the round buttons because its child is an SVG node, while that helper takes
  // text.
  const switchBtn = el(
    'button',
    {
      type: 'button',
      id: 'switchCameraWindowBtn',
      className: 'camera-switch-btn',
      attrs: { 'aria-label': '切换摄像头' },
    },
    switchIcon(),
  );
  return el(
    'div',
    {
      id: 'recordingWindow',
      className: 'recording-window-fullscreen',
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': '录制视频' },
    },
    preview,
    el(
      'div',
      { id: 'noPreviewPlaceholder', className: 'no-preview-placeholder' },
      el('div', { className: 'placeholder-icon' }, '📹'),
      el('div', null, '等待摄像头启动...'),
    ),
    el(
      'div',
      { className: 'camera-top-controls' },
      round('closeRecordingWindow', 'close-recording-btn', '关闭', '×', false),
      el(
        'div',
        { id: 'recordingWindowStatus', className: 'recording-status', hidden: true },
        el('span', { className: 'recording-indicator' }),
        el('span', { id: 'recordingWindowTime' }, '00:00'),
      ),
      el(
        'div',
        { className: 'camera-selection', hidden: true },
        el(
          'select',
          { id: 'cameraSelectWindow', attrs: { 'aria-label': '选择摄像头' } },
          el('option', { value: '' }, '检测中...'),
        ),
      ),
    ),
    el(
      'div',
      { className: 'camera-bottom-controls' },
      el('div', { className: 'camera-side left' }, round('retryRecordWindowBtn', 'window-round-btn', '重新录制', '🔄')),
      el(
        'div',
        { id: 'recordButtonContainer', className: 'record-ring' },
        round('startRecordWindowBtn', 'record-start-disc', '开始录制', '', false),
        round('stopRecordWindowBtn', 'record-stop-square', '停止录制'),
      ),
      el(
        'div',
        { className: 'camera-side right' },
        switchBtn,
        round('confirmRecordWindowBtn', 'window-round-btn', '确认使用', '✅'),
      ),
    ),
  );
}
