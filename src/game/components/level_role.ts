import type { Entity } from './entity';

/** The end of a switch over the roles: reached only by a role the switch does not know. */
export function unknownRole(entity: never): never {
  const e = entity as Entity;
  throw new Error(`${e.constructor.name} has a role nobody here knows: ${e.role}`);
}
