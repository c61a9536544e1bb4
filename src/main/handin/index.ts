import { StudyApp } from '../app';

declare module '../app' {
  interface StudyApp {
    submitHomework_full(taskId: number): Promise<void>;
  }
}

StudyApp.prototype.submitHomework_full = async function (_taskId: number) {};
