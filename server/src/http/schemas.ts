import { Type, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';

/** Routes that take a picture accept bodies this large; everything else keeps the small default. */
export const PICTURE_BODY_LIMIT = 40 * 1024 * 1024;
export const DEFAULT_BODY_LIMIT = 256 * 1024;

/** Route options for a route that takes `image_data`. */
export const pictureRoute = { bodyLimit: PICTURE_BODY_LIMIT } as const;

/** A successful answer: `ok: true` plus the route's own fields. */
export function Ok<P extends TProperties>(props: P = {} as P) {
  return Type.Object({ ok: Type.Literal(true), ...props });
}

/** Every refusal: `ok: false`, `error`, and whatever extra fields the refusal carries. */
export const ErrorReply = Type.Object(
  { ok: Type.Literal(false), error: Type.String() },
  { additionalProperties: true },
);

/** The usual `response` block: the route's 200 shape, and the error shape for 4xx and 5xx. */
export function replies<T extends TSchema>(ok: T) {
  return { 200: ok, '4xx': ErrorReply, '5xx': ErrorReply } as const;
}

export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

export function Str(max: number, opts: { minLength?: number } = {}) {
  return Type.String({ maxLength: max, ...opts });
}

/** A data URL (or ""); no maximum length, the route's body limit bounds it. */
export const ImageData = Type.String();

export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/**
 * A request body object: unknown keys are dropped before the handler sees it. `examples` shows
 * callers of the OpenAPI document a body the route accepts.
 */
export function Body<P extends TProperties>(props: P, opts: { examples?: unknown[] } = {}): TObject<P> {
  return Type.Object(props, { additionalProperties: false, ...opts });
}

/** The user record as the client reads it after sign-in, GET /me and profile changes. */
export const UserRecord = Type.Object({
  id: Id,
  role: Type.String(),
  full_name: Type.String(),
  email: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  title: Type.Optional(Nullable(Type.String())),
  barber_kind: Type.Optional(Nullable(Type.String())),
  shop_id: Type.Optional(Nullable(Type.Integer())),
  shop_name: Type.Optional(Nullable(Type.String())),
  city: Type.Optional(Nullable(Type.String())),
  district: Type.Optional(Nullable(Type.String())),
  address: Type.Optional(Nullable(Type.String())),
  profile_image: Type.Optional(Nullable(Type.String())),
  consent_due: Type.Optional(
    Type.Array(
      Type.Object({
        document: Type.Union([Type.Literal('terms'), Type.Literal('privacy')]),
        title: Type.String(),
        version: Type.String(),
      }),
      { description: 'Hesabın son onayından beri değişen yasal metinler: yeniden gösterilir ve onay istenir' },
    ),
  ),
});
