// What every notice view shares (time and text helpers) and the page's own controls of the
// school bar and its full view.
import { delegateActions } from '../../common/actions';
import { escapeHtml } from '../../common/escape';
import { StudyApp } from '../frame/app';
import { formatNoticeTime } from './notice-rules';

declare module '../frame/app' {
  interface StudyApp {
    formatNoticeTime(date: string | Date): string;
    escapeHtml(text: unknown): string;
  }
}

StudyApp.prototype.formatNoticeTime = function (date: string | Date) {
  return formatNoticeTime(date);
};

// Quotes are escaped too, so the text is also safe inside attribute values.
StudyApp.prototype.escapeHtml = function (text: unknown) {
  return escapeHtml(text);
};

// The page's own controls around the school bar and the full view (no inline handlers).
delegateActions(document, {
  'show-all-school-notices': () => window.studyApp?.showAllSchoolNotices(),
  'close-all-school-notices': () => window.studyApp?.closeModal('allSchoolNoticesModal'),
});
