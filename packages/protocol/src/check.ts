// A small checker of values against the JSON Schema that the protocol's schemas produce (see
// replies.json and stored.json): types, constants, unions, objects with required properties,
// lists, and the length, range and pattern limits the schemas set. The app checks replies and
// what it reads back from device storage with it. It imports nothing, so the app can run it
// without the schema library in its bundle.

/** The part of JSON Schema that the protocol's replies use. */
export interface JsonSchema {
  type?: 'object' | 'array' | 'string' | 'number' | 'integer' | 'boolean' | 'null';
  const?: unknown;
  anyOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  additionalProperties?: boolean | JsonSchema;
  items?: JsonSchema;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
}

const patterns = new Map<string, RegExp>();

function patternOf(source: string): RegExp {
  let pattern = patterns.get(source);
  if (!pattern) {
    pattern = new RegExp(source, 'u');
    patterns.set(source, pattern);
  }
  return pattern;
}

/** Whether a text or a number keeps within the schema's limits. */
function withinLimits(schema: JsonSchema, value: unknown): boolean {
  if (typeof value === 'string') {
    // Lengths count code points, as JSON Schema does.
    const length =
      schema.minLength !== undefined || schema.maxLength !== undefined ? [...value].length : 0;
    if (schema.minLength !== undefined && length < schema.minLength) return false;
    if (schema.maxLength !== undefined && length > schema.maxLength) return false;
    if (schema.pattern !== undefined && !patternOf(schema.pattern).test(value)) return false;
  }
  if (typeof value === 'number') {
    if (schema.minimum !== undefined && value < schema.minimum) return false;
    if (schema.maximum !== undefined && value > schema.maximum) return false;
  }
  return true;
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
  if (!withinLimits(schema, value)) return false;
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
