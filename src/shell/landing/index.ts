// The landing page script: its effects, started at once.
import { startLandingPage } from './start';

startLandingPage();
