// The tasks tab: list, cards, statistics, authoring, detail and edit, action menu.
import './stats';
import './list';
import './cards';
import './authoring';
import './detail';
import './menu';
