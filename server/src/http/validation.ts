import AjvCompiler from '@fastify/ajv-compiler';
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';

type CompilersFactory = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;
type BuildValidator = CompilersFactory['buildValidator'];
type BuildSerializer = CompilersFactory['buildSerializer'];

type Validate = ((data: unknown, ctx?: unknown) => unknown) & { errors?: unknown; schemaEnv?: unknown };

/**
 * Compiling every route's validators and serialisers took most of the service's start (a fifth
 * of a second, and the memory of the code for routes a process may never see). Each is compiled
 * when its route is first asked instead; what Fastify reads of a validator (its errors, and the
 * `schemaEnv` that tells it to hand Ajv the parent object) is the compiled one's.
 */
function lazyValidator(compile: () => Validate): Validate {
  let compiled: Validate | null = null;
  const real = () => (compiled ??= compile());
  const validate = ((data: unknown, ctx?: unknown) =>
    ctx === undefined ? real()(data) : real()(data, ctx)) as Validate;
  Object.defineProperty(validate, 'errors', { get: () => real().errors });
  Object.defineProperty(validate, 'schemaEnv', { get: () => real().schemaEnv });
  return validate;
}

/** Response serialisers that compile with their route's first answer. */
export function lazySerializers(): BuildSerializer {
  const selector = SerializerSelector();
  return ((externalSchemas: unknown, serializerOpts: unknown) => {
    const compileFor = (selector as (a: unknown, b: unknown) => (route: unknown) => (data: unknown) => string)(
      externalSchemas,
      serializerOpts,
    );
    return (route: unknown) => {
      let serialize: ((data: unknown) => string) | null = null;
      return (data: unknown) => (serialize ??= compileFor(route))(data);
    };
  }) as unknown as BuildSerializer;
}

// Strip keys the route does not declare (schemas built with Body() say so), so that no request
// can slip in a field it does not own; fill in declared defaults.
const SHARED = { removeAdditional: true, useDefaults: true, allErrors: false } as const;

/**
 * Validators that take a JSON body as it was sent, while query strings, path parameters and
 * headers, which are always text, are still read as the numbers and flags they declare. Type
 * coercion on bodies would take `{"barber_id": true}` as barber 1 and `"5"` as 5.
 */
export function strictBodyValidators(): BuildValidator {
  const pool = AjvCompiler();
  return (externalSchemas, serverOptions) => {
    const options = serverOptions as { plugins?: []; customOptions?: object } | undefined;
    const build = (coerceTypes: false | 'array') =>
      pool(externalSchemas as Parameters<typeof pool>[0], {
        plugins: options?.plugins ?? [],
        customOptions: { ...options?.customOptions, ...SHARED, coerceTypes },
      });
    const strict = build(false);
    const lenient = build('array');
    return ((route: Parameters<typeof strict>[0]) =>
      lazyValidator(
        () => (route.httpPart === 'body' ? strict : lenient)(route) as Validate,
      )) as unknown as typeof strict;
  };
}
