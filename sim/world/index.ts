/**
 * The simulator's world: seeded fleets, a living fleet on its own road network, and the answer of
 * every non-auth mobile API operation with rights checked here.
 *
 * Permission names are the grantable catalogue ("map.view", "engine.control", ...) as the user
 * management answers list them; the bootstrap answer exposes them as switches with "_" for "."
 * ("map_view"), which is the key the app asks for.
 */
export { PERMISSIONS } from './catalogs';
export type { Account, Role } from './model';
export type { PushMessage } from './push_ops';
export type { OpRequest, OpResult } from './responses';
export { errorBody } from './responses';
export type { OperationName, WorldOptions } from './world';
export { World } from './world';
