import type { MapUiTexts } from './map_engine_host';

/**
 * The map library's own words, by its keys, in the app's language: its compass, its canvas,
 * its attribution button (shown with a configured style that credits its sources), and the
 * close button of its pop-ups.
 */
export function mapUiTexts(tr: (key: string) => string): MapUiTexts {
  return {
    'Map.Title': tr('map'),
    'NavigationControl.ResetBearing': tr('map_compass'),
    'AttributionControl.ToggleAttribution': tr('map_sources'),
    'AttributionControl.MapFeedback': tr('map_feedback'),
    'Popup.Close': tr('close'),
  };
}
