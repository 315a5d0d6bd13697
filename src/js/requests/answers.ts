/**
 * The web service's answers as the app reads them, as JSON Schema: the members the screens read,
 * their types, and whether they may be missing or null. The answer types of `types.ts` are derived
 * from these, the stand-in's routes describe their answers with them, and the published
 * description and the probe check answers against them. Members the app does not read may be
 * there too: every record allows more.
 *
 * The app imports this module for its types only, so none of it enters the app's bundle.
 */
import { Type, type TSchema } from '@sinclair/typebox';

/** An id: the app takes it as a number or as a text of digits. */
export const IdSchema = Type.Union([Type.Number(), Type.String()], { description: 'an id, as a number or its digits' });
/** A figure shown as it comes: a number or a text. */
const Shown = (description: string) => Type.Union([Type.Number(), Type.String()], { description });
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const FailureBodySchema = Type.Object(
  { message: Type.Optional(Type.String({ description: "the service's text for the failure, shown to the user" })) },
  { description: 'the body of a failed answer', additionalProperties: true },
);

export const LoginResultSchema = Type.Object(
  {
    id_companie: IdSchema,
    id_customer: IdSchema,
    id_usuario: IdSchema,
    is_master: Type.Union([Type.Number(), Type.String(), Type.Boolean()], { description: 'sent back with a change of customer' }),
    language: Type.String({ description: 'portugues, ingles or espanhol' }),
    nome_vendedor: Type.Optional(Type.String()),
    email_vendedor: Type.Optional(Type.String()),
    celular_vendedor: Type.Optional(Type.String({ description: "the seller's mobile number, used in a chat link" })),
    nome_fantasia: Type.Optional(Type.String()),
    razao_social: Type.Optional(Type.String()),
    cnpj_cpf: Type.Optional(Type.String()),
    data_cliente_desde: Type.Optional(Type.String()),
    frase_cliente_desde: Type.Optional(Type.String()),
    nome_usuario: Type.Optional(Type.String()),
    username: Type.Optional(Type.String()),
    email_usuario: Type.Optional(Type.String({ description: 'sent as the user of a line reset' })),
  },
  { description: 'the account a login or a change of customer gives' },
);

export const LoginPayloadSchema = Type.Object({ result: LoginResultSchema });

const count = (description: string) => Type.Number({ description });

export const SimCardTotalsSchema = Type.Object(
  {
    total_simcards: count('all lines of the customer'),
    total_alarms: count('lines of type alarm'),
    total_trackers: count('lines of type tracker'),
    total_others: count('lines of other types'),
    total_exceeded: count('lines over their plan'),
    total_exceeded_bytes: count('the exceeded consumption, in bytes'),
    total_block: count('blocked lines'),
    total_block_alarm: count('blocked lines of type alarm'),
    total_block_tracker: count('blocked lines of type tracker'),
    total_block_others: count('blocked lines of other types'),
  },
  { description: "the fleet's totals" },
);

export const OperatorSummarySchema = Type.Object(
  {
    id_operator: IdSchema,
    image: Type.String({ description: "the name of the operator's logo" }),
    total_simcards: Type.Number(),
  },
  { description: 'one operator of the dashboard' },
);

export const DashboardPayloadSchema = Type.Object({
  simcards_totals: SimCardTotalsSchema,
  operators: Type.Array(OperatorSummarySchema, { description: 'in the order the dashboard shows them' }),
});

export const SimCardSchema = Type.Object(
  {
    msisdn: Type.String({ description: "the line's number, in digits" }),
    iccid: Type.Optional(Type.String()),
    id_operator: IdSchema,
    name_operator: Type.Optional(Type.String()),
    url_operator: Type.Optional(Type.String({ description: "the name of the operator's logo" })),
    plan: Type.Optional(Shown('the plan, in MB')),
    data: Type.Optional(Shown('the data used, in MB')),
    type_simcard: Type.Optional(Type.String({ description: "the line's type as a text in the request's language" })),
    status_simcard: Type.Optional(Type.String()),
    date_exceeded: Type.Optional(Nullable(Type.String({ description: 'null while the line is within its plan' }))),
    note_customer: Type.Optional(Nullable(Type.String())),
    id_tracker: Type.Optional(Nullable(Type.String())),
    imei: Type.Optional(Nullable(Type.String())),
    sms_ativado: Type.Optional(Type.Unknown({ description: 'present when the line has SMS enabled' })),
    sms: Type.Optional(Nullable(Shown('the number of SMS sent'))),
  },
  { description: 'one line, as the list answers give it' },
);

export const PagePayloadSchema = Type.Object({
  result: Type.Object({ result: Type.Array(SimCardSchema, { description: 'the page: up to 100 lines' }) }),
});

export const ListPayloadSchema = Type.Object({ result: Type.Array(SimCardSchema) });

export const SimCardConsumptionSchema = Type.Object({
  plan: Shown('shown as it comes'),
  data: Type.Object({
    used: Shown('shown as it comes'),
    daily_average: Shown('shown as it comes'),
    monthly_foreseen: Shown('shown as it comes'),
    used_percentage: Type.Number({ description: 'the share of the plan used, in per cent; may exceed 100' }),
  }),
});

export const ConsumptionChartSchema = Type.Object(
  {
    data: Type.Array(Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()])), {
      description: 'the points: a date member named by xkey and one value member for each of ykeys',
    }),
    xkey: Type.String(),
    ykeys: Type.Array(Type.String()),
    labels: Type.Array(Type.String()),
    colors: Type.Array(Type.String()),
  },
  { description: 'the daily consumption chart' },
);

export const ConsumptionPayloadSchema = Type.Object({
  result: SimCardConsumptionSchema,
  extra: Type.Object({
    note_customer: Type.Optional(Nullable(Type.String({ description: "the line's note; empty when it has none" }))),
    graphic: ConsumptionChartSchema,
  }),
});

export const SimCardDetailsSchema = Type.Object({
  latitude: Type.Optional(
    Nullable(Type.Union([Type.Number(), Type.String()], { description: 'missing when no place is registered' })),
  ),
  longitude: Type.Optional(Nullable(Type.Union([Type.Number(), Type.String()]))),
  logradouro: Type.Optional(Nullable(Type.String({ description: 'empty or missing when no place is registered' }))),
  type_simcard: Type.Optional(Type.String()),
  id_type_simcard: Type.Optional(Nullable(IdSchema)),
});

export const DetailsPayloadSchema = Type.Object({ result: SimCardDetailsSchema });

export const ChangePasswordPayloadSchema = Type.Object({
  message: Type.String({ description: 'the text shown to confirm the change' }),
});

/** The payload of an answer whose success alone counts. */
export const NoPayloadSchema = Type.Object({}, { additionalProperties: true, description: 'nothing in it is read' });

/** A successful answer: the payload is its member `data`. */
export const Envelope = <T extends TSchema>(payload: T) => Type.Object({ data: payload });
