import { StudyApp } from './app';

declare module './app' {
  interface StudyApp {
    loadDashboard(): Promise<void>;
  }
}

// The dashboard's notices, statistics, quick links and games arrive with their own change.
StudyApp.prototype.loadDashboard = async function () {};
