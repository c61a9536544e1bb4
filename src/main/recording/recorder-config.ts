/*
 * Installs on StudyApp's prototype, as a side effect of import, the method that builds recorder
 * settings by asking the platform about formats one at a time, and exports that check for other
 * modules.
 */
import { StudyApp } from '../frame/app';
import { chooseRecorderConfig, type RecorderConfig } from './recorder-config-rules';

declare module '../frame/app' {
  interface StudyApp {
    getSimpleRecorderConfig(
      videoBitsPerSecond?: number,
      audioBitsPerSecond?: number,
      preferredMimeType?: string | null,
    ): RecorderConfig;
  }
}

/** Asks the platform's recorder whether it makes a format, logging each answer. */
export function recorderSupports(mime: string, logPrefix = '[Recorder]'): boolean {
  // The typeof test answers no where MediaRecorder does not exist, instead of throwing a
  // ReferenceError.
  const ok = typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(mime);
  console.log(`${logPrefix} ${mime}: ${ok ? '支持' : '不支持'}`);
  return ok;
}

const supported = (mime: string) => recorderSupports(mime);

StudyApp.prototype.getSimpleRecorderConfig = function (
  videoBitsPerSecond,
  audioBitsPerSecond,
  preferredMimeType = null,
) {
  return chooseRecorderConfig(supported, videoBitsPerSecond, audioBitsPerSecond, preferredMimeType);
};
