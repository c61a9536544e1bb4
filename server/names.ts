// Names users give (display names, titles, file names) are shown to others, so they must read as
// their characters stand: direction controls would let "invoice\u202efdp.exe" show as
// "invoiceexe.pdf". They are dropped on the way in.

/** Embeddings, overrides and isolates: characters that turn the text around them backwards. */
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** Text without direction controls. */
export const withoutDirectionControls = (text: string) => text.replace(DIRECTION_CONTROLS, '');
