// The student's own and classmates' hand-ins, likes and the single hand-in view.
import './likes';
import './views';
import './single';
