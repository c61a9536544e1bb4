import { StudyApp } from '../app';

declare module '../app' {
  interface StudyApp {
    loadProfile(): Promise<void>;
    editProfile(): void;
    openChangePasswordModal(): Promise<void>;
  }
}

StudyApp.prototype.loadProfile = async function () {};
StudyApp.prototype.editProfile = function () {};
StudyApp.prototype.openChangePasswordModal = async function () {};
