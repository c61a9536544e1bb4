/** The root element's mark while the playlist named in the address is on its way. */
export const AWAITING_PLAYLIST_CLASS = 'awaiting-playlist';
