// School and classroom notices: bars, management dialogs and the full school view.
import './notices';
import './bars';
import './manage';
import './full-view';
