// Cover tools the page's cover script calls: a frame of a video as the cover preview, and a
// cover the server makes from an uploaded video at a given time.
import { el, replaceChildren } from '../../common/dom';
import { errorText } from '../../common/error-text';
import { toId } from '../../common/ids';
import { directRequest, detailOf } from '../frame/direct-request';
import { AdminVideoManager } from '../frame/manager';
import { formatTime, secondsText } from './upload-rules';

/**
 * These merge into the manager's type; the bodies are put on its prototype below, so they exist
 * only once this module has been loaded.
 */
declare module '../frame/manager' {
  interface AdminVideoManager {
    captureVideoFrame(
      videoElement: HTMLVideoElement | null,
      previewContainer: HTMLElement | null,
      confirmBtn?: HTMLButtonElement | null,
    ): void;
    generateThumbnailAtTime(videoId: number, time: number): Promise<void>;
    formatTime(seconds: number): string;
  }
}

AdminVideoManager.prototype.formatTime = function (seconds: number) {
  return formatTime(seconds);
};

// Draws the video's current frame on a canvas and shows it as a JPEG in the preview. It returns
// nothing: the cover dialog learns of success by looking for `img.captured-cover` in the preview.
// The early refusals leave the preview as it was, while a thrown error replaces it.
AdminVideoManager.prototype.captureVideoFrame = function (videoElement, previewContainer, confirmBtn) {
  if (!videoElement) {
    this.showToast('视频元素不存在', 'error');
    return;
  }
  // Below 2 (HAVE_CURRENT_DATA) there is no decoded frame to draw.
  if (videoElement.readyState < 2) {
    this.showToast('视频还未加载完成，请稍后再试', 'warning');
    return;
  }
  // A stream without a picture, such as sound only, reports 0 here and would give an empty canvas.
  if (!videoElement.videoWidth || !videoElement.videoHeight) {
    this.showToast('无法获取视频尺寸，请确保视频已正确加载', 'warning');
    return;
  }
  try {
    const canvas = document.createElement('canvas');
    canvas.width = videoElement.videoWidth;
    canvas.height = videoElement.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) {
      this.showToast('无法创建画布上下文', 'error');
      return;
    }
    context.drawImage(videoElement, 0, 0, canvas.width, canvas.height);
    // Throws when the video came from another origin without CORS permission, since the canvas is
    // then tainted; the catch below reports it.
    const dataUrl = canvas.toDataURL('image/jpeg', 0.8);
    // `data:,` is what a canvas with no pixels returns instead of an image.
    if (!dataUrl || dataUrl === 'data:,') {
      this.showToast('截取视频帧失败，请重试', 'error');
      return;
    }
    if (!previewContainer) {
      this.showToast('预览容器不存在', 'error');
      return;
    }
    const image = el('img', {
      src: dataUrl,
      alt: '封面预览',
      className: 'captured-cover',
      style: { maxWidth: '100%', maxHeight: '200px', borderRadius: '8px' },
    });
    const line = el(
      'div',
      { className: 'text-success small mt-2' },
      el('i', { className: 'bi bi-check-circle', attrs: { 'aria-hidden': 'true' } }),
      ' 封面已截取',
    );
    replaceChildren(previewContainer, image, line);
    if (confirmBtn) confirmBtn.disabled = false;
    this.showToast('封面截取成功！', 'success');
  } catch (err) {
    const message = errorText(err, '未知错误');
    if (previewContainer) {
      // Overwriting the preview also removes an earlier captured image, so the dialog no longer
      // counts a frame as captured.
      replaceChildren(
        previewContainer,
        el(
          'div',
          { className: 'alert alert-danger mb-0 text-center' },
          el('i', { className: 'bi bi-exclamation-triangle', attrs: { 'aria-hidden': 'true' } }),
          ' 截取失败',
          el('div', { className: 'small' }, `错误: ${message}`),
        ),
      );
    }
    this.showToast(`截取视频帧失败: ${message}`, 'error');
  }
};

// Asks the server for the cover and reports the outcome in a toast. Failures are caught here, so a
// caller may drop the promise; on failure the dialog stays open for another try.
AdminVideoManager.prototype.generateThumbnailAtTime = async function (videoId: number, time: number) {
  const id = toId(videoId);
  if (id === null || !Number.isFinite(time)) {
    this.showToast('生成封面失败', 'error');
    return;
  }
  const form = new FormData();
  form.append('time_seconds', secondsText(time));
  try {
    const answer = await directRequest(`/api/admin/videos/${id}/generate-thumbnail`, { method: 'POST', form });
    if (!answer.ok) {
      this.showToast(detailOf(answer.body) ?? '生成封面失败', 'error');
      return;
    }
    this.showToast('封面生成成功', 'success');
    this.closeModal('coverSelectionModal');
    // The list is loaded again so that it can show the new cover.
    await this.loadVideos();
  } catch (err) {
    this.showToast(errorText(err, '网络错误'), 'error');
  }
};
