// JSON schemas of the moment routes: a body or query that fails them answers 3140400.

export const id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
export const optionalId = { type: 'integer', minimum: 0, maximum: 2_147_483_647 } as const;
export const shortText = (max: number) => ({ type: 'string', maxLength: max }) as const;

export const materialIdList = {
  type: 'array',
  maxItems: 50,
  items: { type: 'object', required: ['materialId'], properties: { materialId: id } },
} as const;

// A turn may be as long as an entry: the app sends every turn again with each request, so one
// refused turn would fail the rest of the chat and its compose.
export const dialogueTurns = {
  type: 'array',
  maxItems: 200,
  items: {
    type: 'object',
    required: ['role', 'content'],
    properties: { role: shortText(16), content: shortText(20_000) },
  },
} as const;

export function body(required: string[], properties: Record<string, unknown>) {
  return { type: 'object', required, properties } as const;
}

export function query(required: string[], properties: Record<string, unknown>) {
  return { type: 'object', required, properties } as const;
}
