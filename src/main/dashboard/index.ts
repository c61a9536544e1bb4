// The dashboard tab: statistics and the games.
import './dashboard';
