// The video catalogue: one closed module, started once the page has loaded.
import { startCataloguePage } from './frame/start';

startCataloguePage();
