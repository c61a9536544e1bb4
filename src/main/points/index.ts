// The points tab and the student's points card on the profile tab.
import './points';
