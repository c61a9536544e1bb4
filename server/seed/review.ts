import type { FileKind, Store, SubmissionRec } from '../store';
import { at } from './core';
import { demoPdf, demoPng, demoWav, demoWebm } from './review-files';

const LIN = 5;
const CHEN = 4;
const TEACHER_LI = 2;

/**
 * Hand-ins with stored files of every kind, by 林小红 in 创世纪一班, so that the review lists,
 * the own hand-ins sheet and the classmates' sheet have pictures, a recording, a sound file
 * and a document to show (the core school only has text hand-ins).
 */
export function seedReview(store: Store, now: number) {
  const file = (id: number, ending: string, kind: FileKind, contentType: string, data: Buffer) => {
    const path = `uploads/submissions/${id}.${ending}`;
    store.files.set(path, { contentType, data });
    return { file_path: path, file_name: `${id}.${ending}`, file_type: kind, file_size: data.length };
  };
  const sub = (s: Partial<SubmissionRec> & { id: number; task_id: number; student_id: number }): SubmissionRec => ({
    content: null, file_path: null, file_name: null, file_type: 'text', file_size: null, notes: '',
    status: 'submitted', score: null, comment: null, submitted_at: at(-1, now), graded_at: null, graded_by: null,
    liked_by: [], ...s,
  });
  store.submissions.push(
    sub({
      id: 61, task_id: 2, student_id: LIN, content: '耶和华是我的牧者，我必不致缺乏。', notes: '照着课本默写后拍的照片',
      submitted_at: at(-0.8, now), ...file(61, 'png', 'image', 'image/png', demoPng()),
    }),
    sub({
      id: 62, task_id: 3, student_id: LIN, content: '神爱世人，所以我们也要彼此相爱。', submitted_at: at(-0.7, now),
      status: 'graded', score: 3, comment: '理解得很深入，朗读也清晰！', graded_at: at(-0.2, now), graded_by: TEACHER_LI,
      ...file(62, 'wav', 'audio', 'audio/wav', demoWav()),
    }),
    sub({
      id: 63, task_id: 6, student_id: LIN, submitted_at: at(-0.6, now), status: 'graded', score: 1, comment: '请把整段背完再录一次',
      graded_at: at(-0.4, now), graded_by: TEACHER_LI, ...file(63, 'pdf', 'document', 'application/pdf', demoPdf()),
    }),
    sub({
      id: 64, task_id: 6, student_id: LIN, notes: '在家录的背诵视频', submitted_at: at(-0.3, now), liked_by: [CHEN],
      ...file(64, 'webm', 'video', 'video/webm', demoWebm()),
    }),
  );
}
