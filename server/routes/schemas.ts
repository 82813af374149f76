/** Query of every read: `?format=json&id_usuario=<id>`. */
export const readQuery = {
  type: 'object',
  required: ['id_usuario'],
  properties: { format: { type: 'string' }, id_usuario: { type: 'string', minLength: 1 } },
} as const;

/** The id as the sign-in record holds it: a number, or its digits as text. */
export const userIdField = { type: ['integer', 'string'], minLength: 1 } as const;
