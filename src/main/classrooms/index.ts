// The classrooms tab, the classroom detail, invite codes and students.
import './list';
import './create-join';
import './invite';
import './detail';
import './students';
