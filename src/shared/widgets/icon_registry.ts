/*
 * Gathers Material Symbols drawings as raw SVG text, lists them in one table under the names the
 * screens use, and adds that table to the map that `iconSource` reads. The table's keys also form,
 * with the core table's, the `IconName` type, so a name found in neither fails type checking. A
 * key need not match its file: `phone_outlined` draws `call.svg`, `business` draws
 * `domain-fill.svg`, and `directions_car` and `directions_car_filled` share one drawing. A new
 * glyph needs both its import and its table entry; the type and the registration then follow from
 * the table.
 */
import accountTree from '@material-symbols/svg-400/outlined/account_tree-fill.svg?raw';
import add from '@material-symbols/svg-400/outlined/add-fill.svg?raw';
import adminPanelSettingsOutlined from '@material-symbols/svg-400/outlined/admin_panel_settings.svg?raw';
import adminPanelSettings from '@material-symbols/svg-400/outlined/admin_panel_settings-fill.svg?raw';
import airlineSeatReclineNormalOutlined from '@material-symbols/svg-400/outlined/airline_seat_recline_normal.svg?raw';
import altRoute from '@material-symbols/svg-400/outlined/alt_route-fill.svg?raw';
import alternateEmail from '@material-symbols/svg-400/outlined/alternate_email-fill.svg?raw';
import apartmentOutlined from '@material-symbols/svg-400/outlined/apartment.svg?raw';
import apartment from '@material-symbols/svg-400/outlined/apartment-fill.svg?raw';
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward-fill.svg?raw';
import assignmentIndOutlined from '@material-symbols/svg-400/outlined/assignment_ind.svg?raw';
import assignmentInd from '@material-symbols/svg-400/outlined/assignment_ind-fill.svg?raw';
import badgeOutlined from '@material-symbols/svg-400/outlined/badge.svg?raw';
import badge from '@material-symbols/svg-400/outlined/badge-fill.svg?raw';
import battery4BarOutlined from '@material-symbols/svg-400/outlined/battery_4_bar.svg?raw';
import battery5BarOutlined from '@material-symbols/svg-400/outlined/battery_5_bar.svg?raw';
import batteryChargingFullOutlined from '@material-symbols/svg-400/outlined/battery_charging_full.svg?raw';
import bugReportOutlined from '@material-symbols/svg-400/outlined/bug_report.svg?raw';
import calendarTodayOutlined from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import calendarToday from '@material-symbols/svg-400/outlined/calendar_today-fill.svg?raw';
import phoneOutlined from '@material-symbols/svg-400/outlined/call.svg?raw';
import carRepairOutlined from '@material-symbols/svg-400/outlined/car_repair.svg?raw';
import category from '@material-symbols/svg-400/outlined/category-fill.svg?raw';
import cellTowerOutlined from '@material-symbols/svg-400/outlined/cell_tower.svg?raw';
import cellTower from '@material-symbols/svg-400/outlined/cell_tower-fill.svg?raw';
import centerFocusStrong from '@material-symbols/svg-400/outlined/center_focus_strong-fill.svg?raw';
import checkCircleOutline from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right-fill.svg?raw';
import circle from '@material-symbols/svg-400/outlined/circle-fill.svg?raw';
import close from '@material-symbols/svg-400/outlined/close-fill.svg?raw';
import cloudOffOutlined from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import cloudOff from '@material-symbols/svg-400/outlined/cloud_off-fill.svg?raw';
import codeOutlined from '@material-symbols/svg-400/outlined/code.svg?raw';
import corporateFareOutlined from '@material-symbols/svg-400/outlined/corporate_fare.svg?raw';
import corporateFare from '@material-symbols/svg-400/outlined/corporate_fare-fill.svg?raw';
import dashboardOutlined from '@material-symbols/svg-400/outlined/dashboard.svg?raw';
import dashboard from '@material-symbols/svg-400/outlined/dashboard-fill.svg?raw';
import deleteOutline from '@material-symbols/svg-400/outlined/delete.svg?raw';
import developerBoard from '@material-symbols/svg-400/outlined/developer_board-fill.svg?raw';
import deviceThermostat from '@material-symbols/svg-400/outlined/device_thermostat-fill.svg?raw';
import directionsCarFilledOutlined from '@material-symbols/svg-400/outlined/directions_car.svg?raw';
import directionsCarOutlined from '@material-symbols/svg-400/outlined/directions_car.svg?raw';
import directionsCar from '@material-symbols/svg-400/outlined/directions_car-fill.svg?raw';
import directionsCarFilled from '@material-symbols/svg-400/outlined/directions_car-fill.svg?raw';
import business from '@material-symbols/svg-400/outlined/domain-fill.svg?raw';
import editOutlined from '@material-symbols/svg-400/outlined/edit.svg?raw';
import electricBoltOutlined from '@material-symbols/svg-400/outlined/electric_bolt.svg?raw';
import exploreOutlined from '@material-symbols/svg-400/outlined/explore.svg?raw';
import factory from '@material-symbols/svg-400/outlined/factory-fill.svg?raw';
import filterAltOutlined from '@material-symbols/svg-400/outlined/filter_alt.svg?raw';
import peopleOutline from '@material-symbols/svg-400/outlined/group.svg?raw';
import groupsOutlined from '@material-symbols/svg-400/outlined/groups.svg?raw';
import height from '@material-symbols/svg-400/outlined/height-fill.svg?raw';
import homeOutlined from '@material-symbols/svg-400/outlined/home.svg?raw';
import inventory2Outlined from '@material-symbols/svg-400/outlined/inventory_2.svg?raw';
import keyOutlined from '@material-symbols/svg-400/outlined/key.svg?raw';
import lanOutlined from '@material-symbols/svg-400/outlined/lan.svg?raw';
import localGasStationOutlined from '@material-symbols/svg-400/outlined/local_gas_station.svg?raw';
import localParkingOutlined from '@material-symbols/svg-400/outlined/local_parking.svg?raw';
import localShippingOutlined from '@material-symbols/svg-400/outlined/local_shipping.svg?raw';
import locationOnOutlined from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import locationSearching from '@material-symbols/svg-400/outlined/location_searching-fill.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock-fill.svg?raw';
import emailOutlined from '@material-symbols/svg-400/outlined/mail.svg?raw';
import manageAccountsOutlined from '@material-symbols/svg-400/outlined/manage_accounts.svg?raw';
import mapOutlined from '@material-symbols/svg-400/outlined/map.svg?raw';
import map from '@material-symbols/svg-400/outlined/map-fill.svg?raw';
import markEmailUnreadOutlined from '@material-symbols/svg-400/outlined/mark_email_unread.svg?raw';
import memoryOutlined from '@material-symbols/svg-400/outlined/memory.svg?raw';
import memory from '@material-symbols/svg-400/outlined/memory-fill.svg?raw';
import monitorWeightOutlined from '@material-symbols/svg-400/outlined/monitor_weight.svg?raw';
import keyboardControl from '@material-symbols/svg-400/outlined/more_horiz-fill.svg?raw';
import moreVert from '@material-symbols/svg-400/outlined/more_vert-fill.svg?raw';
import myLocation from '@material-symbols/svg-400/outlined/my_location-fill.svg?raw';
import notes from '@material-symbols/svg-400/outlined/notes-fill.svg?raw';
import notificationImportantOutlined from '@material-symbols/svg-400/outlined/notification_important.svg?raw';
import notificationsNone from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import notificationsActiveOutlined from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import notificationsActive from '@material-symbols/svg-400/outlined/notifications_active-fill.svg?raw';
import numbers from '@material-symbols/svg-400/outlined/numbers-fill.svg?raw';
import palette from '@material-symbols/svg-400/outlined/palette-fill.svg?raw';
import pauseCircleOutline from '@material-symbols/svg-400/outlined/pause_circle.svg?raw';
import personOutline from '@material-symbols/svg-400/outlined/person.svg?raw';
import personAddAlt1 from '@material-symbols/svg-400/outlined/person_add-fill.svg?raw';
import person from '@material-symbols/svg-400/outlined/person-fill.svg?raw';
import pin from '@material-symbols/svg-400/outlined/pin-fill.svg?raw';
import powerSettingsNew from '@material-symbols/svg-400/outlined/power_settings_new-fill.svg?raw';
import refresh from '@material-symbols/svg-400/outlined/refresh-fill.svg?raw';
import restartAlt from '@material-symbols/svg-400/outlined/restart_alt-fill.svg?raw';
import routeOutlined from '@material-symbols/svg-400/outlined/route.svg?raw';
import route from '@material-symbols/svg-400/outlined/route-fill.svg?raw';
import satelliteAltOutlined from '@material-symbols/svg-400/outlined/satellite_alt.svg?raw';
import scheduleOutlined from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import schedule from '@material-symbols/svg-400/outlined/schedule-fill.svg?raw';
import searchOff from '@material-symbols/svg-400/outlined/search_off-fill.svg?raw';
import search from '@material-symbols/svg-400/outlined/search-fill.svg?raw';
import sensorDoorOutlined from '@material-symbols/svg-400/outlined/sensor_door.svg?raw';
import sensorsOutlined from '@material-symbols/svg-400/outlined/sensors.svg?raw';
import sensors from '@material-symbols/svg-400/outlined/sensors-fill.svg?raw';
import settingsOutlined from '@material-symbols/svg-400/outlined/settings.svg?raw';
import settingsEthernet from '@material-symbols/svg-400/outlined/settings_ethernet-fill.svg?raw';
import settingsInputComponentOutlined from '@material-symbols/svg-400/outlined/settings_input_component.svg?raw';
import shield from '@material-symbols/svg-400/outlined/shield-fill.svg?raw';
import signalCellularAlt from '@material-symbols/svg-400/outlined/signal_cellular_alt-fill.svg?raw';
import signalWifiStatusbarConnectedNoInternet4 from '@material-symbols/svg-400/outlined/signal_wifi_statusbar_not_connected-fill.svg?raw';
import simCardOutlined from '@material-symbols/svg-400/outlined/sim_card.svg?raw';
import simCard from '@material-symbols/svg-400/outlined/sim_card-fill.svg?raw';
import speedOutlined from '@material-symbols/svg-400/outlined/speed.svg?raw';
import speed from '@material-symbols/svg-400/outlined/speed-fill.svg?raw';
import stopCircleOutlined from '@material-symbols/svg-400/outlined/stop_circle.svg?raw';
import tagOutlined from '@material-symbols/svg-400/outlined/tag.svg?raw';
import tag from '@material-symbols/svg-400/outlined/tag-fill.svg?raw';
import thermostatOutlined from '@material-symbols/svg-400/outlined/thermostat.svg?raw';
import timerOutlined from '@material-symbols/svg-400/outlined/timer.svg?raw';
import toggleOffOutlined from '@material-symbols/svg-400/outlined/toggle_off.svg?raw';
import toggleOnOutlined from '@material-symbols/svg-400/outlined/toggle_on.svg?raw';
import tune from '@material-symbols/svg-400/outlined/tune-fill.svg?raw';
import verifiedUser from '@material-symbols/svg-400/outlined/verified_user-fill.svg?raw';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off-fill.svg?raw';
import visibility from '@material-symbols/svg-400/outlined/visibility-fill.svg?raw';
import vpnKeyOutlined from '@material-symbols/svg-400/outlined/vpn_key.svg?raw';
import warningAmberOutlined from '@material-symbols/svg-400/outlined/warning.svg?raw';
import altRouteRounded from '@material-symbols/svg-400/rounded/alt_route-fill.svg?raw';
import arrowBackRounded from '@material-symbols/svg-400/rounded/arrow_back-fill.svg?raw';
import arrowForwardRounded from '@material-symbols/svg-400/rounded/arrow_forward-fill.svg?raw';
import battery5BarRounded from '@material-symbols/svg-400/rounded/battery_5_bar-fill.svg?raw';
import brightnessAutoRounded from '@material-symbols/svg-400/rounded/brightness_auto-fill.svg?raw';
import checkCircleRounded from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import checkRounded from '@material-symbols/svg-400/rounded/check-fill.svg?raw';
import chevronRightRounded from '@material-symbols/svg-400/rounded/chevron_right-fill.svg?raw';
import closeRounded from '@material-symbols/svg-400/rounded/close-fill.svg?raw';
import corporateFareRounded from '@material-symbols/svg-400/rounded/corporate_fare-fill.svg?raw';
import darkModeRounded from '@material-symbols/svg-400/rounded/dark_mode-fill.svg?raw';
import directionsCarRounded from '@material-symbols/svg-400/rounded/directions_car-fill.svg?raw';
import infoOutlineRounded from '@material-symbols/svg-400/rounded/info.svg?raw';
import keyboardArrowDownRounded from '@material-symbols/svg-400/rounded/keyboard_arrow_down-fill.svg?raw';
import languageRounded from '@material-symbols/svg-400/rounded/language-fill.svg?raw';
import lightModeRounded from '@material-symbols/svg-400/rounded/light_mode-fill.svg?raw';
import localParkingRounded from '@material-symbols/svg-400/rounded/local_parking-fill.svg?raw';
import gpsOffRounded from '@material-symbols/svg-400/rounded/location_disabled-fill.svg?raw';
import logoutRounded from '@material-symbols/svg-400/rounded/logout-fill.svg?raw';
import menuRounded from '@material-symbols/svg-400/rounded/menu-fill.svg?raw';
import gpsFixedRounded from '@material-symbols/svg-400/rounded/my_location-fill.svg?raw';
import navigationRounded from '@material-symbols/svg-400/rounded/navigation-fill.svg?raw';
import notificationsNoneRounded from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import pauseRounded from '@material-symbols/svg-400/rounded/pause-fill.svg?raw';
import playArrowRounded from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
import powerSettingsNewRounded from '@material-symbols/svg-400/rounded/power_settings_new-fill.svg?raw';
import routeRounded from '@material-symbols/svg-400/rounded/route-fill.svg?raw';
import scheduleRounded from '@material-symbols/svg-400/rounded/schedule-fill.svg?raw';
import sensorsOffRounded from '@material-symbols/svg-400/rounded/sensors_off-fill.svg?raw';
import sensorsRounded from '@material-symbols/svg-400/rounded/sensors-fill.svg?raw';
import signalCellularAltRounded from '@material-symbols/svg-400/rounded/signal_cellular_alt-fill.svg?raw';
import signalCellularOffRounded from '@material-symbols/svg-400/rounded/signal_cellular_off-fill.svg?raw';
import signalWifiStatusbarConnectedNoInternet4Rounded from '@material-symbols/svg-400/rounded/signal_wifi_statusbar_not_connected-fill.svg?raw';
import speedRounded from '@material-symbols/svg-400/rounded/speed-fill.svg?raw';
import syncRounded from '@material-symbols/svg-400/rounded/sync-fill.svg?raw';
import tuneRounded from '@material-symbols/svg-400/rounded/tune-fill.svg?raw';
import warningAmberRounded from '@material-symbols/svg-400/rounded/warning.svg?raw';

import { type coreIconSources, registerIcons } from './icon_registry_core';

/**
 * Every other glyph, for the signed-in screens: this module loads with their chunk (and
 * registers its glyphs as it does), not with the sign-in screens.
 */
export const iconSources = {
  account_tree: accountTree,
  add: add,
  admin_panel_settings: adminPanelSettings,
  admin_panel_settings_outlined: adminPanelSettingsOutlined,
  airline_seat_recline_normal_outlined: airlineSeatReclineNormalOutlined,
  alt_route: altRoute,
  alt_route_rounded: altRouteRounded,
  alternate_email: alternateEmail,
  apartment: apartment,
  apartment_outlined: apartmentOutlined,
  arrow_back_rounded: arrowBackRounded,
  arrow_forward: arrowForward,
  arrow_forward_rounded: arrowForwardRounded,
  assignment_ind: assignmentInd,
  assignment_ind_outlined: assignmentIndOutlined,
  badge: badge,
  badge_outlined: badgeOutlined,
  battery_4_bar_outlined: battery4BarOutlined,
  battery_5_bar_outlined: battery5BarOutlined,
  battery_5_bar_rounded: battery5BarRounded,
  battery_charging_full_outlined: batteryChargingFullOutlined,
  brightness_auto_rounded: brightnessAutoRounded,
  bug_report_outlined: bugReportOutlined,
  business: business,
  calendar_today: calendarToday,
  calendar_today_outlined: calendarTodayOutlined,
  car_repair_outlined: carRepairOutlined,
  category: category,
  cell_tower: cellTower,
  cell_tower_outlined: cellTowerOutlined,
  center_focus_strong: centerFocusStrong,
  check_circle_outline: checkCircleOutline,
  check_circle_rounded: checkCircleRounded,
  check_rounded: checkRounded,
  chevron_right: chevronRight,
  chevron_right_rounded: chevronRightRounded,
  circle: circle,
  close: close,
  close_rounded: closeRounded,
  cloud_off: cloudOff,
  cloud_off_outlined: cloudOffOutlined,
  code_outlined: codeOutlined,
  corporate_fare: corporateFare,
  corporate_fare_outlined: corporateFareOutlined,
  corporate_fare_rounded: corporateFareRounded,
  dark_mode_rounded: darkModeRounded,
  dashboard: dashboard,
  dashboard_outlined: dashboardOutlined,
  delete_outline: deleteOutline,
  developer_board: developerBoard,
  device_thermostat: deviceThermostat,
  directions_car: directionsCar,
  directions_car_filled: directionsCarFilled,
  directions_car_filled_outlined: directionsCarFilledOutlined,
  directions_car_outlined: directionsCarOutlined,
  directions_car_rounded: directionsCarRounded,
  edit_outlined: editOutlined,
  electric_bolt_outlined: electricBoltOutlined,
  email_outlined: emailOutlined,
  explore_outlined: exploreOutlined,
  factory: factory,
  filter_alt_outlined: filterAltOutlined,
  gps_fixed_rounded: gpsFixedRounded,
  gps_off_rounded: gpsOffRounded,
  groups_outlined: groupsOutlined,
  height: height,
  home_outlined: homeOutlined,
  info_outline_rounded: infoOutlineRounded,
  inventory_2_outlined: inventory2Outlined,
  key_outlined: keyOutlined,
  keyboard_arrow_down_rounded: keyboardArrowDownRounded,
  keyboard_control: keyboardControl,
  lan_outlined: lanOutlined,
  language_rounded: languageRounded,
  light_mode_rounded: lightModeRounded,
  local_gas_station_outlined: localGasStationOutlined,
  local_parking_outlined: localParkingOutlined,
  local_parking_rounded: localParkingRounded,
  local_shipping_outlined: localShippingOutlined,
  location_on_outlined: locationOnOutlined,
  location_searching: locationSearching,
  lock: lock,
  logout_rounded: logoutRounded,
  manage_accounts_outlined: manageAccountsOutlined,
  map: map,
  map_outlined: mapOutlined,
  mark_email_unread_outlined: markEmailUnreadOutlined,
  memory: memory,
  memory_outlined: memoryOutlined,
  menu_rounded: menuRounded,
  monitor_weight_outlined: monitorWeightOutlined,
  more_vert: moreVert,
  my_location: myLocation,
  navigation_rounded: navigationRounded,
  notes: notes,
  notification_important_outlined: notificationImportantOutlined,
  notifications_active: notificationsActive,
  notifications_active_outlined: notificationsActiveOutlined,
  notifications_none: notificationsNone,
  notifications_none_rounded: notificationsNoneRounded,
  numbers: numbers,
  palette: palette,
  pause_circle_outline: pauseCircleOutline,
  pause_rounded: pauseRounded,
  play_arrow_rounded: playArrowRounded,
  people_outline: peopleOutline,
  person: person,
  person_add_alt_1: personAddAlt1,
  person_outline: personOutline,
  phone_outlined: phoneOutlined,
  pin: pin,
  power_settings_new: powerSettingsNew,
  power_settings_new_rounded: powerSettingsNewRounded,
  refresh: refresh,
  restart_alt: restartAlt,
  route: route,
  route_outlined: routeOutlined,
  route_rounded: routeRounded,
  satellite_alt_outlined: satelliteAltOutlined,
  schedule: schedule,
  schedule_outlined: scheduleOutlined,
  schedule_rounded: scheduleRounded,
  search: search,
  search_off: searchOff,
  sensor_door_outlined: sensorDoorOutlined,
  sensors: sensors,
  sensors_off_rounded: sensorsOffRounded,
  sensors_outlined: sensorsOutlined,
  sensors_rounded: sensorsRounded,
  settings_ethernet: settingsEthernet,
  settings_input_component_outlined: settingsInputComponentOutlined,
  settings_outlined: settingsOutlined,
  shield: shield,
  signal_cellular_alt: signalCellularAlt,
  signal_cellular_alt_rounded: signalCellularAltRounded,
  signal_cellular_off_rounded: signalCellularOffRounded,
  signal_wifi_statusbar_connected_no_internet_4: signalWifiStatusbarConnectedNoInternet4,
  signal_wifi_statusbar_connected_no_internet_4_rounded: signalWifiStatusbarConnectedNoInternet4Rounded,
  sim_card: simCard,
  sim_card_outlined: simCardOutlined,
  speed: speed,
  speed_outlined: speedOutlined,
  speed_rounded: speedRounded,
  stop_circle_outlined: stopCircleOutlined,
  sync_rounded: syncRounded,
  tag: tag,
  tag_outlined: tagOutlined,
  thermostat_outlined: thermostatOutlined,
  timer_outlined: timerOutlined,
  toggle_off_outlined: toggleOffOutlined,
  toggle_on_outlined: toggleOnOutlined,
  tune: tune,
  tune_rounded: tuneRounded,
  verified_user: verifiedUser,
  visibility: visibility,
  visibility_off: visibilityOff,
  vpn_key_outlined: vpnKeyOutlined,
  warning_amber_outlined: warningAmberOutlined,
  warning_amber_rounded: warningAmberRounded,
} as const satisfies Record<string, string>;

/** A Material icon name as the screens give it (`directions_car_rounded`, `translate`). */
export type IconName = keyof typeof coreIconSources | keyof typeof iconSources;

// Runs once, when the module is first evaluated; the core module it imports has been evaluated by
// then, so the map already exists. Until this line runs, `iconSource('map')` gives undefined, and
// afterwards it gives the SVG text. An `import type` of `IconName` is erased and does not bring
// this about: some module must import this one for its value or its side effect. Registering only
// fills the map and notifies nobody, so a lookup made too early has to be made again. The two
// tables share no key now; a key added to both would replace the core glyph here.
registerIcons(iconSources);
