// A soft dot follows the mouse, made at its first move.

let cursorDot: HTMLElement | null = null;

/**
 * Appends a new dot at each call and does not remember it; followMouse stores the one that
 * updateCursorPosition moves.
 */
export function createCursorTrail(): HTMLElement {
  const dot = document.createElement('div');
  dot.className = 'cursor-trail';
  dot.setAttribute('aria-hidden', 'true');
  Object.assign(dot.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '20px',
    height: '20px',
    borderRadius: '50%',
    background: 'radial-gradient(circle, rgba(102, 126, 234, 0.3) 0%, transparent 70%)',
    pointerEvents: 'none',
    zIndex: '9999',
  });
  document.body.appendChild(dot);
  return dot;
}

export function updateCursorPosition(x: number, y: number): void {
  if (!cursorDot) return;
  // Half of the dot's 20px is taken off each axis to centre it on the pointer: a mouse at (300,
  // 200) gives translate(290px, 190px).
  cursorDot.style.transform = `translate(${x - 10}px, ${y - 10}px)`;
}

export function followMouse(): void {
  document.addEventListener('mousemove', (event) => {
    if (!cursorDot) cursorDot = createCursorTrail();
    updateCursorPosition(event.clientX, event.clientY);
  });
}
