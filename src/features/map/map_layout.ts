/**
 * What the screen lays over the top of the map, in CSS pixels (map_screen.css draws them at
 * these heights): fitted views keep clear of them.
 */
export const TOP_BAR_HEIGHT = 58;
/** The strip of the selected vehicle, just under the top bar. */
export const SELECTED_STRIP_HEIGHT = 70;
