import type { FastifySchemaCompiler } from 'fastify';
import { type TSchema, Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';

type Converter = (value: unknown) => unknown;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// TypeBox reads an object's property names as patterns; a plain name matches itself alone.
const PLAIN_NAME = /^[A-Za-z0-9_]+$/;

/**
 * What `Value.Convert` does to a query or path object, with the object's own work done once: on
 * every call it turns each property name into a regular expression and walks them all, which cost
 * more than the rest of a small request's validation. Any other schema is converted as it was.
 */
function converterFor(schema: TSchema): Converter {
  const { type, properties, additionalProperties } = schema as {
    type?: unknown;
    properties?: Record<string, TSchema>;
    additionalProperties?: unknown;
  };
  if (type !== 'object' || !properties || isRecord(additionalProperties))
    return (value) => Value.Convert(schema, value);
  const names = Object.keys(properties);
  if (!names.every((name) => PLAIN_NAME.test(name))) return (value) => Value.Convert(schema, value);
  const converters = names.map((name) => [name, propertyConverter(properties[name])] as const);
  return (value) => {
    if (!isRecord(value)) return value;
    for (const [name, convert] of converters) {
      if (!Object.hasOwn(value, name)) continue;
      // As TypeBox: an optional property left undefined stays as it is.
      if ('~optional' in properties[name] && value[name] === undefined) continue;
      value[name] = convert(value[name]);
    }
    return value;
  };
}

/** A count or page in a query string: what `Number()` reads exactly as TypeBox's conversion does. */
const PLAIN_DIGITS = /^\d{1,15}$/;

/**
 * One property's conversion. The query strings' usual values take a short way that ends where
 * TypeBox's would (a text stays a text, plain digits become their number); anything else is
 * converted by TypeBox itself.
 */
function propertyConverter(property: TSchema): Converter {
  const converted = (value: unknown) => Value.Convert(property, value);
  if (Type.IsString(property)) return (value) => (typeof value === 'string' ? value : converted(value));
  if (Type.IsInteger(property) || Type.IsNumber(property))
    return (value) => (typeof value === 'string' && PLAIN_DIGITS.test(value) ? Number(value) : converted(value));
  return converted;
}

/**
 * Fastify's validator for TypeBox schemas: bodies are taken as sent, query and path texts are
 * converted to the schema's types first (as `@fastify/type-provider-typebox`'s compiler does).
 */
export const typeBoxValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const checker = Compile(schema);
  const convert = httpPart === 'body' ? (value: unknown) => value : converterFor(schema);
  return (value) => {
    const converted = convert(value);
    return checker.Check(converted) ? { value: converted } : { error: checker.Errors(converted) as never };
  };
};
