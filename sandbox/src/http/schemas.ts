/** Request body pieces shared by the routes. Extra keys are tolerated; the known ones are checked. */

export const usernameField = { type: 'string', minLength: 1, maxLength: 128 } as const;

export function objectBody<P extends Record<string, object>, R extends readonly (keyof P & string)[]>(
  properties: P,
  required: R,
) {
  return { type: 'object', properties, required } as const;
}

export const usernameBody = objectBody({ username: usernameField }, ['username']);

export interface UsernameBody {
  username: string;
}
