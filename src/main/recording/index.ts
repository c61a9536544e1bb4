import './recorder-config';
import './window';
import './cameras';
import './reencode';
import './recorders';
