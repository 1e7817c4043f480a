// A small checker of values against the JSON Schema that the protocol's schemas produce (see
// replies.json): types, constants, unions, objects with required properties, and lists. Size and
// format limits are the server's business when it reads a request; a reply is checked for shape.
// It imports nothing, so the app can run it without the schema library in its bundle.

/** The part of JSON Schema that the protocol's replies use. */
export interface JsonSchema {
  type?: 'object' | 'array' | 'string' | 'number' | 'integer' | 'boolean' | 'null';
  const?: unknown;
  anyOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  additionalProperties?: boolean | JsonSchema;
  items?: JsonSchema;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasType(type: JsonSchema['type'], value: unknown): boolean {
  switch (type) {
    case undefined:
      return true;
    case 'object':
      return isObject(value);
    case 'array':
      return Array.isArray(value);
    case 'null':
      return value === null;
    case 'integer':
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    default:
      return typeof value === type;
  }
}

/** Whether `value` has the shape `schema` describes. */
export function matchesSchema(schema: JsonSchema, value: unknown): boolean {
  if (!hasType(schema.type, value)) return false;
  if ('const' in schema && value !== schema.const) return false;
  if (schema.anyOf && !schema.anyOf.some((option) => matchesSchema(option, value))) return false;
  if (Array.isArray(value) && schema.items) {
    const items = schema.items;
    if (!value.every((item) => matchesSchema(items, item))) return false;
  }
  if (isObject(value)) {
    const properties = schema.properties ?? {};
    if ((schema.required ?? []).some((name) => !(name in value))) return false;
    for (const [name, field] of Object.entries(value)) {
      const declared = properties[name];
      if (declared !== undefined) {
        if (!matchesSchema(declared, field)) return false;
      } else if (schema.additionalProperties === false) {
        return false;
      } else if (isObject(schema.additionalProperties)) {
        if (!matchesSchema(schema.additionalProperties, field)) return false;
      }
    }
  }
  return true;
}
