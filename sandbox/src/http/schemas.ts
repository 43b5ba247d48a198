/**
 * Request body pieces shared by the routes, as TypeBox declarations: each is the JSON schema Fastify
 * validates with and, through the type provider, the type of the handler's `request.body`. Extra
 * keys are tolerated; the known ones are checked.
 */
import { Type } from 'typebox';

/** A text of at most `maxLength` characters, possibly empty. */
export const text = (maxLength: number) => Type.String({ maxLength });

/** A text of 1 to `maxLength` characters. */
export const nonEmptyText = (maxLength: number) => Type.String({ minLength: 1, maxLength });

export const Username = nonEmptyText(128);

export const UsernameBody = Type.Object({ username: Username });

/** Amounts come as text from the screens; a JSON number is read the same way. */
export const Amount = Type.Union([text(32), Type.Number()]);
