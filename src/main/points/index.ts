import { StudyApp } from '../app';

declare module '../app' {
  interface StudyApp {
    loadPoints(): Promise<void>;
    switchPointsTab(tab: string): void;
  }
}

StudyApp.prototype.loadPoints = async function () {};
StudyApp.prototype.switchPointsTab = function (_tab: string) {};
