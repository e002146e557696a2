import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

type BuildValidator = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>['buildValidator'];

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
    return (route) => (route.httpPart === 'body' ? strict : lenient)(route);
  };
}
