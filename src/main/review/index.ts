// Reviewing hand-ins: star widgets, the review lists and grading.
import './stars';
import './lists';
import './grade';
