// The records decoded from the server's answers and the decoding helpers they share.
export * from './admin_records';
export * from './decoding';
export * from './fleet_records';
export * from './identity_records';
export * from './telemetry_records';
export { parseWireJson, realText, WireReal } from './wire_json';
