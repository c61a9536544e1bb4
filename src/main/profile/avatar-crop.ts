// The circular avatar crop dialog and picture compression. The picture is placed and
// zoomed under a 200 px circle; the square around the circle becomes a 200 x 200 JPEG.
import { logText } from '../../common/error-text';
import { StudyApp } from '../frame/app';
import { armDialog, dialogLife, endDialog, returnFocus } from '../frame/dialogs';
import { el } from '../../common/dom';
import { safeUrl } from '../../common/safe-url';
import {
  OUTPUT_SIZE,
  centredPosition,
  fitInBox,
  isAcceptedAvatarType,
  kbText,
  minScale,
  sliderBounds,
  sourceSquare,
  transformOf,
  zoomAboutCentre,
} from './crop-rules';

/**
 * The state of one open crop dialog. x and y are the picture's offset and scale its zoom, as
 * updateCropImage applies them; startX and startY hold the pointer position minus the offset
 * during a drag. inputElement is the file field that receives the result, and originalFile is kept
 * for the size shown in the success message.
 */
export interface CropData {
  originalFile: File;
  inputElement: HTMLInputElement;
  scale: number;
  x: number;
  y: number;
  isDragging: boolean;
  startX: number;
  startY: number;
}

/**
 * The four handlers are kept on the app because they are registered on document and must be
 * removed by the same function reference in closeCropModal. A null cropData means that no crop is
 * in progress.
 */
declare module '../frame/app' {
  interface StudyApp {
    cropData?: CropData | null;
    cropMouseMoveHandler?: ((e: MouseEvent) => void) | null;
    cropMouseUpHandler?: ((e: MouseEvent) => void) | null;
    cropTouchMoveHandler?: ((e: TouchEvent) => void) | null;
    cropTouchEndHandler?: ((e: TouchEvent) => void) | null;
    showAvatarCropModal(file: File, inputElement: HTMLInputElement): void;
    createCropModal(dataUrl: string, file: File, inputElement: HTMLInputElement): void;
    initCropFunctionality(file: File, inputElement: HTMLInputElement): void;
    centerCropImage(): void;
    updateCropImage(): void;
    zoomToCenter(newScale: number): void;
    resetCrop(): void;
    confirmCrop(): Promise<void>;
    getCroppedImage(): Promise<Blob>;
    compressImage(fileOrBlob: Blob, maxWidth?: number, maxHeight?: number, quality?: number): Promise<Blob>;
    showAvatarPreview(blob: Blob): Promise<void>;
    closeCropModal(): void;
    previewAvatar(input: HTMLInputElement): Promise<void>;
  }
}

const UNREADABLE = '无法读取该图片，请选择其他图片';

/**
 * Looked up at each use instead of being stored, so after the dialog is removed the methods find
 * null and return.
 */
const cropImage = () => document.getElementById('cropImage') as HTMLImageElement | null;
const slider = () => document.getElementById('cropZoomSlider') as HTMLInputElement | null;

/** Decodes a picture from an address; fails when it cannot be decoded. */
function decode(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Both handlers are set before src, so neither outcome of the load can be missed.
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('图片无法解码'));
    img.src = src;
  });
}

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // toBlob reports failure by passing null instead of throwing, so null is turned into a
    // rejection here.
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('图片编码失败'))), 'image/jpeg', quality);
  });
}

/**
 * A file field's files can only be set from a FileList, and a DataTransfer is the way to build
 * one. Setting it from script fires no change event, so this does not start another crop or
 * compression.
 */
function setOnlyFile(input: HTMLInputElement, file: File) {
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
}

/**
 * Replaces the field's content by the encoded picture. Name and type are fixed as JPEG because
 * both callers pass output of compressImage. The file is returned so that the caller can preview
 * and measure it.
 */
function putSingleFile(input: HTMLInputElement, blob: Blob) {
  const file = new File([blob], 'avatar.jpg', { type: 'image/jpeg', lastModified: Date.now() });
  setOnlyFile(input, file);
  return file;
}

/**
 * Reads the attribute as it was written, not the resolved src property, so that two readings
 * compare equal as long as the preview has not been changed.
 */
const previewSource = () => document.getElementById('previewImg')?.getAttribute('src') ?? null;

// The cropped picture a file field last received, with the preview that showed it.
const lastCrop = new WeakMap<HTMLInputElement, { file: File; preview: string | null }>();

/**
 * Undoes a choice that was not cropped: the uncropped file must never be uploaded. When the
 * preview still shows an earlier crop, the field gets that crop back, so that saving uploads
 * what the preview shows; otherwise the field is emptied.
 */
function dropUncroppedChoice(input: HTMLInputElement) {
  const earlier = lastCrop.get(input);
  if (earlier && earlier.preview !== null && earlier.preview === previewSource()) setOnlyFile(input, earlier.file);
  else input.value = '';
}

// Reading the file is asynchronous, so the dialog appears once the data address is ready. If
// reading fails, no dialog opens and the field is put back, so the unread file does not stay
// selected.
StudyApp.prototype.showAvatarCropModal = function (file: File, inputElement: HTMLInputElement) {
  this.fileToBase64(file).then(
    (dataUrl) => this.createCropModal(dataUrl, file, inputElement),
    (err) => {
      console.error('[avatar] 读取图片失败', logText(err));
      dropUncroppedChoice(inputElement);
      this.showToast(UNREADABLE, 'error');
    },
  );
};

StudyApp.prototype.createCropModal = function (dataUrl: string, file: File, inputElement: HTMLInputElement) {
  // The elements are found by id, so an overlay left from an earlier crop has to go first;
  // otherwise cropImage and slider could return the old ones.
  document.getElementById('avatarCropModal')?.remove();
  const image = el('img', { id: 'cropImage', className: 'crop-image', alt: '裁切预览', draggable: false });
  const src = safeUrl(dataUrl, { data: true });
  // These range values hold just until the picture has loaded; the load handler then sets limits
  // that suit its size.
  const zoom = el('input', {
    id: 'cropZoomSlider',
    className: 'crop-zoom-slider form-range',
    type: 'range',
    min: '0.5',
    max: '3',
    step: '0.001',
    value: '1',
    attrs: { 'aria-label': '缩放' },
  });
  const cancel = el('button', { type: 'button', className: 'btn btn-secondary crop-cancel-btn' }, '取消');
  const reset = el('button', { type: 'button', className: 'btn btn-outline-secondary crop-reset-btn' }, '重置');
  const confirm = el('button', { type: 'button', className: 'btn btn-primary crop-confirm-btn' }, '确认');
  const overlay = el(
    'div',
    {
      id: 'avatarCropModal',
      className: 'avatar-crop-modal',
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': '裁切头像' },
    },
    el(
      'div',
      { className: 'avatar-crop-container' },
      el('h3', { className: 'crop-title' }, '裁切头像'),
      el(
        'div',
        { id: 'cropPreviewArea', className: 'crop-preview-area' },
        image,
        el('div', { className: 'crop-overlay' }, el('div', { className: 'crop-circle' })),
      ),
      el('div', { className: 'crop-hint' }, '拖动图片调整位置，滑动缩放'),
      el('div', { className: 'crop-zoom-row' }, el('label', { htmlFor: 'cropZoomSlider' }, '缩放:'), zoom),
      el('div', { className: 'crop-actions' }, cancel, reset, confirm),
    ),
  );
  // "取消" also takes the uncropped picture out of the file field, so it can never be uploaded.
  const cancelCrop = () => {
    // The field is put right before the dialog closes. armDialog gets this same function, so
    // leaving by Esc has the same effect as the button.
    dropUncroppedChoice(inputElement);
    this.closeCropModal();
  };
  cancel.addEventListener('click', cancelCrop);
  reset.addEventListener('click', () => this.resetCrop());
  confirm.addEventListener('click', () => void this.confirmCrop());
  document.body.appendChild(overlay);
  document.body.classList.add('modal-open');
  // Esc is "取消".
  armDialog(overlay, cancelCrop, dialogLife(overlay).signal);
  // Runs after the overlay is in the document, because it finds the picture and slider by id, and
  // before src is set, so its load and error listeners are in place in time.
  this.initCropFunctionality(file, inputElement);
  // An address that safeUrl refuses never reaches the picture. The error event sent by hand then
  // takes the same path as an undecodable picture: restore the field, close the dialog, show the
  // message.
  if (src) image.src = src;
  else image.dispatchEvent(new Event('error'));
};

// Starts the crop state and connects the picture, slider and pointer. Scale 1 at the origin is a
// starting value that the load handler replaces once the natural size is known.
StudyApp.prototype.initCropFunctionality = function (file: File, inputElement: HTMLInputElement) {
  this.cropData = { originalFile: file, inputElement, scale: 1, x: 0, y: 0, isDragging: false, startX: 0, startY: 0 };
  const image = cropImage();
  const zoom = slider();
  if (!image || !zoom) return;
  image.addEventListener('load', () => {
    // The load may finish after the dialog was closed, when there is no state left to fill in.
    if (!this.cropData) return;
    const min = minScale(image.naturalWidth, image.naturalHeight);
    const bounds = sliderBounds(min);
    // Limits before value: a range input clamps its value to the current limits. With the initial
    // minimum of 0.5, a value of 0.2 set first would become 0.5.
    zoom.min = String(bounds.min);
    zoom.max = String(bounds.max);
    zoom.value = String(bounds.min);
    // The scale is set directly, since changing the slider's value from script fires no input
    // event and so does not call zoomToCenter.
    this.cropData.scale = min;
    this.centerCropImage();
  });
  // A picture that cannot be decoded cannot be cropped: say so and start over.
  image.addEventListener('error', () => {
    if (!this.cropData) return;
    dropUncroppedChoice(inputElement);
    this.closeCropModal();
    this.showToast(UNREADABLE, 'error');
  });
  zoom.addEventListener('input', () => this.zoomToCenter(parseFloat(zoom.value)));

  // Remembers where the picture was gripped, so it does not jump to the pointer. With x = -40 and
  // a press at 300, startX is 340; moving to 320 gives x = -20, the same 20 px the pointer moved.
  const begin = (clientX: number, clientY: number) => {
    const d = this.cropData;
    if (!d) return;
    d.isDragging = true;
    d.startX = clientX - d.x;
    d.startY = clientY - d.y;
  };
  const move = (clientX: number, clientY: number) => {
    const d = this.cropData;
    if (!d) return;
    d.x = clientX - d.startX;
    d.y = clientY - d.startY;
    this.updateCropImage();
  };
  image.addEventListener('mousedown', (e) => {
    // Stops the browser's own image dragging and text selection, which would take over the
    // gesture.
    e.preventDefault();
    begin(e.clientX, e.clientY);
    image.style.cursor = 'grabbing';
  });
  image.addEventListener(
    'touchstart',
    (e) => {
      // Also keeps the browser from sending emulated mouse events after the touch, which would
      // start a second drag. This works because the listener is registered as not passive.
      e.preventDefault();
      // The drag follows the first touch in the list; pinching does not zoom, as zooming goes
      // through the slider.
      const t = e.touches[0];
      if (t) begin(t.clientX, t.clientY);
    },
    { passive: false },
  );
  // Listens on document and not on the picture, so a drag goes on when the pointer leaves the
  // picture. Outside a drag it returns early and leaves normal mouse behaviour alone.
  this.cropMouseMoveHandler = (e: MouseEvent) => {
    if (!this.cropData?.isDragging) return;
    e.preventDefault();
    move(e.clientX, e.clientY);
  };
  this.cropMouseUpHandler = () => {
    if (!this.cropData?.isDragging) return;
    this.cropData.isDragging = false;
    image.style.cursor = 'move';
  };
  this.cropTouchMoveHandler = (e: TouchEvent) => {
    if (!this.cropData?.isDragging) return;
    e.preventDefault();
    const t = e.touches[0];
    if (t) move(t.clientX, t.clientY);
  };
  // Lifting any finger ends the drag, even if another one still rests on the screen; the next
  // touchstart begins a new one.
  this.cropTouchEndHandler = () => {
    if (this.cropData) this.cropData.isDragging = false;
  };
  document.addEventListener('mousemove', this.cropMouseMoveHandler);
  document.addEventListener('mouseup', this.cropMouseUpHandler);
  // Browsers may treat touchmove listeners on document as passive and ignore preventDefault; with
  // passive set to false the page does not scroll while the picture is dragged.
  document.addEventListener('touchmove', this.cropTouchMoveHandler, { passive: false });
  document.addEventListener('touchend', this.cropTouchEndHandler);
};

// Puts the picture back to its centred position at the current scale. A scale below the minimum is
// raised first, together with the slider, because the position is worked out from the scale.
StudyApp.prototype.centerCropImage = function () {
  const image = cropImage();
  const d = this.cropData;
  if (!image || !d || !document.getElementById('cropPreviewArea')) return;
  const min = minScale(image.naturalWidth, image.naturalHeight);
  if (d.scale < min) {
    d.scale = min;
    const zoom = slider();
    if (zoom) {
      zoom.min = String(min);
      zoom.value = String(min);
    }
  }
  const p = centredPosition(image.naturalWidth, image.naturalHeight, d.scale);
  d.x = p.x;
  d.y = p.y;
  this.updateCropImage();
};

// The one place where the state reaches the screen. Code that changes x, y or scale has to call it
// afterwards, or the picture stays where it was.
StudyApp.prototype.updateCropImage = function () {
  const image = cropImage();
  const d = this.cropData;
  if (!image || !d) return;
  // The default origin is the picture's centre; with the top left corner as origin, the offset is
  // that corner's position whatever the scale.
  image.style.transformOrigin = '0 0';
  image.style.transform = transformOf(d, d.scale);
};

// Changes the zoom around the centre instead of the picture's corner. The slider's limits bound
// the scale, as this method itself just refuses values that are not finite or not above 0.
StudyApp.prototype.zoomToCenter = function (newScale: number) {
  const image = cropImage();
  const d = this.cropData;
  if (!image || !d || !Number.isFinite(newScale) || newScale <= 0) return;
  // Needs the old and the new scale, so d.scale may be overwritten only after this call.
  const p = zoomAboutCentre(d, image.naturalWidth, image.naturalHeight, d.scale, newScale);
  d.x = p.x;
  d.y = p.y;
  d.scale = newScale;
  this.updateCropImage();
};

StudyApp.prototype.resetCrop = function () {
  const image = cropImage();
  const d = this.cropData;
  // naturalWidth is 0 until the picture has loaded, and no minimum scale can be worked out from
  // that.
  if (!image || !d || !image.naturalWidth) return;
  const min = minScale(image.naturalWidth, image.naturalHeight);
  d.scale = min;
  const zoom = slider();
  if (zoom) {
    zoom.min = String(min);
    zoom.value = String(min);
  }
  this.centerCropImage();
};

// Turns the current placement into a square JPEG. The picture is decoded anew from the same
// address, and the crop is computed from cropData, so the CSS transform on the screen plays no
// part in the drawing.
StudyApp.prototype.getCroppedImage = async function () {
  const image = cropImage();
  const d = this.cropData;
  if (!image || !d) throw new Error('没有可裁切的图片');
  const fresh = await decode(image.src);
  const canvas = el('canvas', { width: OUTPUT_SIZE, height: OUTPUT_SIZE });
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法创建画布');
  const { sx, sy, size } = sourceSquare(d, d.scale);
  // Copies the source square onto the whole canvas; the browser scales it up or down from size to
  // OUTPUT_SIZE.
  ctx.drawImage(fresh, sx, sy, size, size, 0, 0, OUTPUT_SIZE, OUTPUT_SIZE);
  return encodeJpeg(canvas, 0.9);
};

StudyApp.prototype.compressImage = async function (fileOrBlob: Blob, maxWidth = 200, maxHeight = 200, quality = 0.8) {
  // Decoded from a data address, like the crop picture: when a picture behind a temporary
  // blob address fails to decode, the browser goes on to fetch that address, and the page's
  // connection policy refuses it with a console error.
  const img = await decode(await this.fileToBase64(fileOrBlob));
  const fit = fitInBox(img.naturalWidth, img.naturalHeight, maxWidth, maxHeight);
  // The canvas has exactly the maximum size and not the fitted one, so with the defaults the
  // result is 200 x 200 whatever the picture's proportions.
  const canvas = el('canvas', { width: maxWidth, height: maxHeight });
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法创建画布');
  // JPEG has no transparency, and clear canvas pixels would come out black. The white ground
  // covers transparent parts of the picture as well as margins it does not fill.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, maxWidth, maxHeight);
  ctx.drawImage(img, fit.dx, fit.dy, fit.width, fit.height);
  return encodeJpeg(canvas, quality);
};

StudyApp.prototype.showAvatarPreview = async function (blob: Blob) {
  const dataUrl = await this.fileToBase64(blob);
  const img = document.getElementById('previewImg') as HTMLImageElement | null;
  const placeholder = document.querySelector<HTMLElement>('#avatarPreview .avatar-placeholder');
  const src = safeUrl(dataUrl, { data: true });
  // Picture and placeholder are switched together or not at all, so a refused address or a missing
  // element leaves the earlier preview standing.
  if (img && placeholder && src) {
    img.src = src;
    img.style.display = 'block';
    placeholder.style.display = 'none';
  }
};

// Crops, encodes again through compressImage, puts the file in the field, updates the preview and
// then closes. On failure the dialog stays open, so the user can try again or cancel.
StudyApp.prototype.confirmCrop = async function () {
  const d = this.cropData;
  if (!d) return;
  try {
    const first = await this.getCroppedImage();
    const result = await this.compressImage(first);
    const file = putSingleFile(d.inputElement, result);
    await this.showAvatarPreview(file);
    // Recorded after the preview has been updated, because the stored preview must be the one
    // showing this crop. dropUncroppedChoice compares against it when a later choice is cancelled.
    lastCrop.set(d.inputElement, { file, preview: previewSource() });
    // Must come before closing or work from the local d, as closeCropModal sets this.cropData to
    // null.
    this.showToast(`头像已裁切并压缩：${kbText(d.originalFile.size)}KB → ${kbText(file.size)}KB`, 'success');
    this.closeCropModal();
  } catch (err) {
    console.error('[avatar] 裁切失败', logText(err));
    this.showToast('裁切头像失败，请重试', 'error');
  }
};

// Ends the dialog on each way out: confirm, cancel, Esc and an unreadable picture. It can be
// called with nothing open, since the overlay and the handlers are checked first.
StudyApp.prototype.closeCropModal = function () {
  const overlay = document.getElementById('avatarCropModal');
  if (overlay) {
    overlay.remove();
    document.body.classList.remove('modal-open');
    endDialog(overlay);
    returnFocus(overlay);
  }
  if (this.cropMouseMoveHandler) document.removeEventListener('mousemove', this.cropMouseMoveHandler);
  if (this.cropMouseUpHandler) document.removeEventListener('mouseup', this.cropMouseUpHandler);
  // Needs no passive option: listeners are matched by type, function and capture flag, and capture
  // is off in both calls.
  if (this.cropTouchMoveHandler) document.removeEventListener('touchmove', this.cropTouchMoveHandler);
  if (this.cropTouchEndHandler) document.removeEventListener('touchend', this.cropTouchEndHandler);
  this.cropMouseMoveHandler = null;
  this.cropMouseUpHandler = null;
  this.cropTouchMoveHandler = null;
  this.cropTouchEndHandler = null;
  // Late load or error events and remaining pointer events check for this null and do nothing.
  this.cropData = null;
};

// The way without cropping: the chosen picture is compressed as a whole, and the result replaces
// it in the field and the preview. With no file chosen, nothing changes.
StudyApp.prototype.previewAvatar = async function (input: HTMLInputElement) {
  const file = input?.files?.[0];
  if (!file) return;
  if (!isAcceptedAvatarType(file.type)) {
    this.showToast('请选择 JPG、PNG 或 GIF 格式的图片', 'error');
    // Emptying the field keeps the refused file from being uploaded and lets the same file fire a
    // change event when it is chosen again.
    input.value = '';
    return;
  }
  try {
    const result = await this.compressImage(file);
    const out = putSingleFile(input, result);
    await this.showAvatarPreview(out);
    this.showToast(`图片已压缩：${kbText(file.size)}KB → ${kbText(out.size)}KB`, 'success');
  } catch (err) {
    console.error('[avatar] 压缩失败', logText(err));
    this.showToast('图片压缩失败，请重试', 'error');
    // Reached also when a file has an accepted type but cannot be decoded; the field is emptied so
    // the uncompressed original is not left in it.
    input.value = '';
  }
};
