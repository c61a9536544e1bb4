// Two further recorders beside the recording window: one that records straight into the
// hand-in dialog's record section, and a timed one over a stream the caller already holds.
import { byId } from '../../common/dom';
import { StudyApp } from '../frame/app';
import {
  CHUNK_MS,
  formatElapsed,
  IN_DIALOG_AUDIO_BITRATE,
  IN_DIALOG_CONSTRAINTS,
  IN_DIALOG_VIDEO_BITRATE,
  recordingPreset,
  sizeInMb,
  startFailureMessage,
  timedRecordSettings,
  type RecordingPreset,
  type TimedRecordOptions,
} from './recorders-rules';
import './recorder-config';
import { clearVideo, playRecording } from './playback';
import { chunkedRecorder, stopStream } from './media';

export interface RecorderControl {
  stop(): void;
  pause(): void;
  resume(): void;
}

declare global {
  interface Window {
    currentRecorder?: RecorderControl;
  }
}

declare module '../frame/app' {
  interface StudyApp {
    mediaStream?: MediaStream | null;
    mediaRecorder?: MediaRecorder | null;
    recordedChunks?: Blob[];
    recordedBlob?: Blob | null;
    recordingStartTime?: number | null;
    recordingTimer?: ReturnType<typeof setInterval> | null;
    startRecording(): Promise<void>;
    stopRecording(): void;
    showRecordingComplete(): void;
    startRecordingTimer(): void;
    getRecordingConfig(quality: string): RecordingPreset;
    simpleVideoRecord(stream: MediaStream, options?: TimedRecordOptions): Promise<Blob>;
  }
}

// The dialog's reset (resetRecordingState) shows and hides the record section through the
// `hidden` property; these do the same, so neither leaves an inline display the other
// cannot undo.
function hide(node: HTMLElement | null): void {
  if (!node) return;
  node.style.removeProperty('display');
  node.hidden = true;
}

function show(node: HTMLElement | null): void {
  if (!node) return;
  node.style.removeProperty('display');
  node.classList.remove('d-none');
  node.hidden = false;
}

StudyApp.prototype.getRecordingConfig = function (quality: string) {
  return recordingPreset(quality);
};

StudyApp.prototype.startRecording = async function () {
  try {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('当前浏览器不支持摄像头录制');
    const stream = await navigator.mediaDevices.getUserMedia(IN_DIALOG_CONSTRAINTS);
    // A second start replaces the first: its recorder and camera must not stay on.
    if (this.mediaStream && this.mediaStream !== stream) {
      if (this.mediaRecorder && this.mediaRecorder.state !== 'inactive') this.mediaRecorder.stop();
      stopStream(this.mediaStream);
    }
    this.mediaStream = stream;

    const preview = byId<HTMLVideoElement>('recordingPreview');
    if (preview) {
      // A take still shown there (with its controls and address) gives way to the live camera.
      clearVideo(preview);
      preview.srcObject = stream;
      show(preview);
      preview.muted = true;
      preview.playsInline = true;
      void preview.play().catch((err: unknown) => console.warn('[Recorder] 预览播放失败', err));
    }

    const config = this.getSimpleRecorderConfig(IN_DIALOG_VIDEO_BITRATE, IN_DIALOG_AUDIO_BITRATE);
    const { recorder, chunks } = chunkedRecorder(stream, config, (recording) => {
      // The dialog's reset (retake, mode switch, closing) releases the stream first:
      // a recording that finishes after it was thrown away stays thrown away.
      if (this.mediaStream !== stream || this.mediaRecorder !== recorder) return;
      this.recordedBlob = recording;
      this.showRecordingComplete();
    });
    this.mediaRecorder = recorder;
    this.recordedChunks = chunks;
    recorder.start(CHUNK_MS);
    this.recordingStartTime = Date.now();

    hide(byId('startRecordBtn'));
    show(byId('stopRecordBtn'));
    show(byId('recordingStatus'));
    // A new take counts from zero, not from where the last one stopped.
    const time = byId('recordingTime');
    if (time) time.textContent = '00:00';
    this.startRecordingTimer();
    this.showToast('录制已开始', 'success');
  } catch (err) {
    console.error('[Recorder] 录制启动失败', err);
    this.showToast(startFailureMessage(err), 'error');
  }
};

StudyApp.prototype.stopRecording = function () {
  const recorder = this.mediaRecorder;
  if (recorder && recorder.state !== 'inactive') recorder.stop();
  if (this.recordingTimer != null) clearInterval(this.recordingTimer);
  this.recordingTimer = null;
  this.showToast('录制已停止', 'info');
};

StudyApp.prototype.showRecordingComplete = function () {
  this.mediaStream?.getTracks().forEach((track) => track.stop());
  const preview = byId<HTMLVideoElement>('recordingPreview');
  if (preview && this.recordedBlob) {
    // The same playback as after a confirmed take, so the dialog's reset releases its
    // address and takes the controls and pointer input away again.
    playRecording(preview, this.recordedBlob);
    preview.playsInline = true;
  }
  hide(byId('stopRecordBtn'));
  hide(byId('recordingStatus'));
  show(byId('retryRecordBtn'));
  if (this.recordingTimer != null) clearInterval(this.recordingTimer);
  this.recordingTimer = null;
  this.showToast('录制完成！可以提交或重新录制', 'success');
};

StudyApp.prototype.startRecordingTimer = function () {
  if (this.recordingTimer != null) clearInterval(this.recordingTimer);
  this.recordingTimer = setInterval(() => {
    if (!this.recordingStartTime) return;
    const time = byId('recordingTime');
    if (time) time.textContent = formatElapsed(Date.now() - this.recordingStartTime);
  }, 1000);
};

StudyApp.prototype.simpleVideoRecord = function (stream: MediaStream, options: TimedRecordOptions = {}) {
  const settings = timedRecordSettings(options);
  return new Promise<Blob>((resolve, reject) => {
    const config = this.getSimpleRecorderConfig(
      settings.videoBitsPerSecond,
      settings.audioBitsPerSecond,
      settings.mimeType,
    );
    const { recorder } = chunkedRecorder(stream, config, (recording) => {
      console.log(`[Recorder] 定时录制完成: ${sizeInMb(recording.size)} MB`);
      resolve(recording);
    });
    recorder.onerror = (event) => reject((event as Event & { error?: unknown }).error ?? event);
    recorder.start(CHUNK_MS);
    window.setTimeout(() => {
      if (recorder.state === 'recording') recorder.stop();
    }, settings.maxDuration);
    window.currentRecorder = {
      stop: () => {
        if (recorder.state === 'recording') recorder.stop();
      },
      pause: () => {
        if (recorder.state === 'recording') recorder.pause();
      },
      resume: () => {
        if (recorder.state === 'paused') recorder.resume();
      },
    };
  });
};
