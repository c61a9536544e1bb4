import type { FileKind, Store, SubmissionRec } from '../store';
import { at } from './core';
import { randomPart } from '../uploads';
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
    // Stored names carry an unguessable part, as uploaded ones do.
    const path = `uploads/submissions/${randomPart()}.${ending}`;
    store.files.set(path, { contentType, data, fileName: `${id}.${ending}` });
    return { file_path: path, file_name: `${id}.${ending}`, file_type: kind, file_size: data.length };
  };
  const sub = (s: Partial<SubmissionRec> & { id: number; task_id: number; student_id: number }): SubmissionRec => ({
    content: null,
    file_path: null,
    file_name: null,
    file_type: 'text',
    file_size: null,
    notes: '',
    status: 'submitted',
    score: null,
    comment: null,
    submitted_at: at(-1, now),
    graded_at: null,
    graded_by: null,
    liked_by: [],
    ...s,
  });
  // A dictation task of its own for the document hand-in, so no student holds two hand-ins
  // for one task (the server replaces a second one).
  store.tasks.push({
    id: 60,
    title: '默写箴言3:5-6',
    description: '可上传默写照片或文档',
    content: '你要专心仰赖耶和华，不可倚靠自己的聪明。',
    classroom_id: 1,
    task_type_id: 2,
    task_level_id: 1,
    difficulty: 'medium',
    start_time: at(-4, now),
    end_time: at(3, now),
    teacher_id: TEACHER_LI,
    is_published: true,
    prerequisite_task_id: null,
    created_at: at(-4, now),
  });
  store.submissions.push(
    sub({
      id: 61,
      task_id: 2,
      student_id: LIN,
      content: '耶和华是我的牧者，我必不致缺乏。',
      notes: '照着课本默写后拍的照片',
      submitted_at: at(-0.8, now),
      ...file(61, 'png', 'image', 'image/png', demoPng()),
    }),
    sub({
      id: 62,
      task_id: 3,
      student_id: LIN,
      content: '神爱世人，所以我们也要彼此相爱。',
      submitted_at: at(-0.7, now),
      status: 'graded',
      score: 3,
      comment: '理解得很深入，朗读也清晰！',
      graded_at: at(-0.2, now),
      graded_by: TEACHER_LI,
      ...file(62, 'wav', 'audio', 'audio/wav', demoWav()),
    }),
    sub({
      id: 63,
      task_id: 60,
      student_id: LIN,
      submitted_at: at(-0.6, now),
      status: 'graded',
      score: 1,
      comment: '请把整段背完再录一次',
      graded_at: at(-0.4, now),
      graded_by: TEACHER_LI,
      ...file(63, 'pdf', 'document', 'application/pdf', demoPdf()),
    }),
    sub({
      id: 64,
      task_id: 6,
      student_id: LIN,
      notes: '在家录的背诵视频',
      submitted_at: at(-0.3, now),
      liked_by: [CHEN],
      ...file(64, 'webm', 'video', 'video/webm', demoWebm()),
    }),
  );
}
