// Demo sign-ins. The passwords are hashed into the store at start; only this demo list
// holds them, so `npm start` can print them for whoever tries the product.
export const DEMO_SIGN_INS = [
  { id: 1, username: 'admin', password: 'admin123', name: '王校长', role: 'ADMIN', email: 'admin@lumaro.test', avatar: '' },
  { id: 2, username: 'teacher_li', password: 'teacher123', name: '李老师', role: 'TEACHER', email: 'li@lumaro.test', avatar: '/static/images/demo-avatar-li.svg' },
  { id: 3, username: 'teacher_zhang', password: 'teacher123', name: '张老师', role: 'TEACHER', email: 'zhang@lumaro.test', avatar: '' },
  { id: 4, username: 'student_chen', password: 'student123', name: '陈小明', role: 'STUDENT', email: 'chen@lumaro.test', avatar: '' },
  { id: 5, username: 'student_lin', password: 'student123', name: '林小红', role: 'STUDENT', email: 'lin@lumaro.test', avatar: '' },
  { id: 6, username: 'student_tom', password: 'student123', name: 'tom', role: 'STUDENT', email: 'tom@lumaro.test', avatar: '' },
  { id: 7, username: 'parent_wu', password: 'parent123', name: '吴家长', role: 'PARENT', email: 'wu@lumaro.test', avatar: '' },
] as const;
