import { StudyApp } from '../app';
import { chooseRecorderConfig, type RecorderConfig } from './recorder-config-rules';

declare module '../app' {
  interface StudyApp {
    getSimpleRecorderConfig(videoBitsPerSecond?: number, audioBitsPerSecond?: number, preferredMimeType?: string | null): RecorderConfig;
  }
}

const supported = (mime: string) => {
  const ok = typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(mime);
  console.log(`[Recorder] ${mime}: ${ok ? '支持' : '不支持'}`);
  return ok;
};

StudyApp.prototype.getSimpleRecorderConfig = function (videoBitsPerSecond, audioBitsPerSecond, preferredMimeType = null) {
  return chooseRecorderConfig(supported, videoBitsPerSecond, audioBitsPerSecond, preferredMimeType);
};
