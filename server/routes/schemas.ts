/** JSON schemas shared by the routes: Fastify validates requests and serialises answers by them. */

export const errorReply = {
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
} as const;

/** A page position handed out by this server; whether it really is one is checked by its signature. */
export const cursorQuery = {
  type: 'string',
  maxLength: 300,
  pattern: '^[A-Za-z0-9_-]*$',
} as const;

/** A page of catches holds 1 to 1000; written out so that "1e3" or " 10" is not read as a number. */
export const limitQuery = {
  type: 'string',
  pattern: '^(?:[1-9][0-9]{0,2}|1000)$',
} as const;
