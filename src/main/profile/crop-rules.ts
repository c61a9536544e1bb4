// Geometry of the circular avatar crop and of fitting a picture into a box.
// Lengths in layout pixels; inner coordinates start at the crop area's inside top-left.

/** The crop area is 300 px with a 2 px border; the circle's bounding square is 200 px. */
export const AREA_SIZE = 300;
export const AREA_BORDER = 2;
export const CIRCLE_SIZE = 200;
/** Where the circle's bounding square starts on both inner axes. */
export const CIRCLE_START = (AREA_SIZE - 2 * AREA_BORDER - CIRCLE_SIZE) / 2;
export const OUTPUT_SIZE = 200;

/** The scale at which the picture just covers the circle's bounding square. */
export function minScale(width: number, height: number): number {
  return Math.max(CIRCLE_SIZE / width, CIRCLE_SIZE / height);
}

/** The zoom slider's bounds once the picture is known. */
export function sliderBounds(min: number): { min: number; max: number } {
  return { min, max: Math.max(3, 2 * min) };
}

export interface Placement {
  x: number;
  y: number;
}

/** The position that puts the picture's centre on the circle's centre. */
export function centredPosition(width: number, height: number, scale: number): Placement {
  return {
    x: AREA_SIZE / 2 - (width * scale) / 2 - AREA_BORDER,
    y: AREA_SIZE / 2 - (height * scale) / 2 - AREA_BORDER,
  };
}

/** A new scale that keeps the picture's own centre where it is. */
export function zoomAboutCentre(
  p: Placement,
  width: number,
  height: number,
  oldScale: number,
  newScale: number,
): Placement {
  const cx = p.x + (width * oldScale) / 2;
  const cy = p.y + (height * oldScale) / 2;
  return { x: cx - (width * newScale) / 2, y: cy - (height * newScale) / 2 };
}

/** The picture's own rectangle that the circle's bounding square shows. */
export function sourceSquare(p: Placement, scale: number): { sx: number; sy: number; size: number } {
  return { sx: (CIRCLE_START - p.x) / scale, sy: (CIRCLE_START - p.y) / scale, size: CIRCLE_SIZE / scale };
}

/** The CSS transform that lays the picture at a position and scale. */
export const transformOf = (p: Placement, scale: number) => `translate(${p.x}px, ${p.y}px) scale(${scale})`;

/** Fits a picture into a box without enlarging it; it is centred in the box. */
export function fitInBox(width: number, height: number, maxWidth: number, maxHeight: number) {
  let w = width;
  let h = height;
  if (w > h) {
    if (w > maxWidth) {
      h = (h * maxWidth) / w;
      w = maxWidth;
    }
  } else if (h > maxHeight) {
    w = (w * maxHeight) / h;
    h = maxHeight;
  }
  return { width: w, height: h, dx: (maxWidth - w) / 2, dy: (maxHeight - h) / 2 };
}

/** A size in bytes as kilobytes with one decimal. */
export const kbText = (bytes: number) => (bytes / 1024).toFixed(1);

/** The picture types the avatar accepts. */
export const AVATAR_TYPES = ['image/jpeg', 'image/jpg', 'image/png', 'image/gif'];
export const isAcceptedAvatarType = (type: string) => AVATAR_TYPES.includes(type);
