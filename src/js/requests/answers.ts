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
/**
 * Null and missing are separate cases in a schema. This allows null only:
 * `Nullable(Type.String())` takes 'x' and null, but the member must still be there unless
 * `Type.Optional` is put around it. The options describe the union as a whole, so the inner schema
 * keeps its own description.
 */
const Nullable = <T extends TSchema>(schema: T, options: { description?: string } = {}) =>
  Type.Union([schema, Type.Null()], options);

/**
 * The message is optional, so an empty record is still a valid failure body; a message that is
 * there must be a text, and 7 or null does not pass.
 */
export const FailureBodySchema = Type.Object(
  { message: Type.Optional(Type.String({ description: "the service's text for the failure, shown to the user" })) },
  { description: 'the body of a failed answer', additionalProperties: true },
);

/**
 * The three ids, `is_master` and `language` are required; the other members may be missing. None
 * of them is wrapped in `Nullable`, so an optional name sent as null fails a check where leaving
 * it out passes. The ids pass as 12 and as '12', so code that compares them has to allow for both
 * forms.
 */
export const LoginResultSchema = Type.Object(
  {
    id_companie: IdSchema,
    id_customer: IdSchema,
    id_usuario: IdSchema,
    is_master: Type.Union([Type.Number(), Type.String(), Type.Boolean()], { description: 'sent back with a change of customer' }),
    language: Type.String({
      description: 'portugues, ingles or espanhol: the language the app switches to; another text keeps the current one',
    }),
    nome_vendedor: Type.Optional(Type.String()),
    email_vendedor: Type.Optional(Type.String()),
    celular_vendedor: Type.Optional(Type.String({ description: "the seller's mobile number, used in a chat link" })),
    nome_fantasia: Type.Optional(Type.String()),
    razao_social: Type.Optional(Type.String()),
    cnpj_cpf: Type.Optional(Type.String()),
    data_cliente_desde: Type.Optional(
      Type.String({
        description:
          'the day since which the customer is one: display text, shown in the profile as it comes; the stand-in writes the day as DD/MM/YYYY',
        examples: ['14/03/2016'],
      }),
    ),
    frase_cliente_desde: Type.Optional(Type.String({ description: 'display text, shown in the profile as it comes' })),
    nome_usuario: Type.Optional(Type.String()),
    username: Type.Optional(Type.String()),
    email_usuario: Type.Optional(Type.String({ description: 'sent as the user of a line reset' })),
  },
  {
    description:
      'the account a login or a change of customer gives; the app stores its three ids, and an answer that lacks one of them is refused as a failed login or change',
  },
);

/**
 * A payload is what stands under the envelope's `data`, so the account of a full answer is found
 * at `data.result`.
 */
export const LoginPayloadSchema = Type.Object({ result: LoginResultSchema });

/**
 * Unlike `Shown`, this takes no text: 12 passes and '12' does not. Whole or non-negative numbers
 * are not demanded.
 */
const count = (description: string) => Type.Number({ description });

/**
 * Shared by the rows of the lists and by the details answer, so both describe the type with the
 * same words. The details put a prefix of their own before it, which is why it starts in lower
 * case and has no final full stop.
 */
const TYPE_TEXT =
  "the line's type as a text in the request's language, compared with the app's own texts: " +
  '"Alarme", "Alarm" or "Alarma" (Portuguese, English, Spanish) shows the alarm icon; ' +
  '"Rastreador", "Tracker" or "Equipo de Rastreo" the tracker icon, and on the detail screen it hides the place of installation and its map; ' +
  'any other text shows the icon of other types. Only the text of the language the app shows counts';

/** The forms of a day in the chart's points. */
export const CHART_DAY_FORMS =
  'YYYY-MM-DD, alone or followed by a time (YYYY-MM-DD HH:MM:SS or YYYY-MM-DDTHH:MM:SS, with or without a zone), or DD/MM/YYYY';

/**
 * All ten totals are required and none may be null, so a fleet without blocked lines has to send 0
 * for them. The sums are not tied together: a schema check does not notice when alarms, trackers
 * and others fail to add up to the total.
 */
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

/**
 * Both `image` and `id_operator` are required because the logo is chosen by name first and by id
 * second. An operator without a known logo name still has to send a text in `image`.
 */
export const OperatorSummarySchema = Type.Object(
  {
    id_operator: IdSchema,
    image: Type.String({
      description:
        "the name of the operator's logo: the app shows its picture img/<image>.png, of which it ships claro, movistar_mex, movistar_usa, oi, tim and vivo; " +
        'for another name it shows img/id_operator/<id_operator>.png (7, 8, 12, 13, 21 and 32), else a plain picture',
      examples: ['vivo'],
    }),
    total_simcards: Type.Number(),
  },
  { description: 'one operator of the dashboard' },
);

/**
 * The two members stand directly under the envelope's `data`, with no `result` level as in the
 * login payload. A customer without operators needs an empty array, since the member itself may
 * not be missing.
 */
export const DashboardPayloadSchema = Type.Object({
  simcards_totals: SimCardTotalsSchema,
  operators: Type.Array(OperatorSummarySchema, { description: 'in the order the dashboard shows them' }),
});

/**
 * Only `msisdn` and `id_operator` are required. The optional members come in two kinds: those with
 * `Type.Optional` alone may be missing but not null, and those with `Nullable` inside may be
 * either. The number must be a text even though it holds digits, whereas the operator's id may be
 * a number. `sms_ativado` is unknown on purpose: its value carries no meaning, so a type would
 * refuse answers that the screen can read.
 */
export const SimCardSchema = Type.Object(
  {
    msisdn: Type.String({ description: "the line's number, in digits" }),
    iccid: Type.Optional(Type.String()),
    id_operator: Type.Union([Type.Number(), Type.String()], {
      description:
        "the operator's id, as a number or its digits: the blocked and exceeded lists show the logo img/id_operator/<id>.png, and 7, 8 and 32 offer the line reset on the detail screen",
    }),
    name_operator: Type.Optional(
      Type.String({
        description:
          'the operator\'s name, shown as it comes; exactly "Movistar MEX" or "Movistar USA" shows the SMS card on the detail screen when `sms_ativado` is there',
      }),
    ),
    url_operator: Type.Optional(
      Type.String({
        description:
          "the name of the operator's logo in the lists and on the detail screen: the picture img/<url_operator>.png, as `image` of the dashboard's operators",
        examples: ['movistar_usa'],
      }),
    ),
    plan: Type.Optional(Shown('the plan, in MB')),
    data: Type.Optional(Shown('the data used, in MB')),
    type_simcard: Type.Optional(Type.String({ description: TYPE_TEXT, examples: ['Rastreador'] })),
    status_simcard: Type.Optional(Type.String()),
    date_exceeded: Type.Optional(
      Nullable(
        Type.String({
          description:
            "the day the line went over its plan: display text, shown as it comes in the exceeded line's popup; the stand-in writes it as DD/MM/YYYY, and null while the line is within its plan",
          examples: ['06/06/2024'],
        }),
      ),
    ),
    note_customer: Type.Optional(Nullable(Type.String())),
    id_tracker: Type.Optional(
      Nullable(Type.String({ description: "the tracker's ESN; the detail screen shows its line when not empty" })),
    ),
    imei: Type.Optional(Nullable(Type.String({ description: 'the detail screen shows its line when not empty' }))),
    sms_ativado: Type.Optional(
      Type.Unknown({
        description:
          'present when the line has SMS enabled: only its presence is read, so any value but null counts, 0 and false too; missing or null for a line without SMS',
        examples: [1],
      }),
    ),
    sms: Type.Optional(Nullable(Shown('the number of SMS sent, shown in the SMS card'))),
  },
  { description: 'one line, as the list answers give it' },
);

/**
 * The rows lie two levels down, at `data.result.result` in a full answer. The limit of 100 is only
 * described: the schema sets no maximum length, so a longer page still passes a check.
 */
export const PagePayloadSchema = Type.Object({
  result: Type.Object({ result: Type.Array(SimCardSchema, { description: 'the page: up to 100 lines' }) }),
});

/**
 * One `result` level less than a page, with the same row schema, so code that handles a row works
 * for both once the array has been taken out at the right depth.
 */
export const ListPayloadSchema = Type.Object({ result: Type.Array(SimCardSchema) });

/**
 * The percentage is the one figure here that must be a number, as it is compared with limits and
 * not just shown. No maximum is set, so 120 passes. With the limits read as described, exactly 80
 * is still orange and exactly 40 still green.
 */
export const SimCardConsumptionSchema = Type.Object({
  plan: Shown('shown as it comes'),
  data: Type.Object({
    used: Shown('shown as it comes'),
    daily_average: Shown('shown as it comes'),
    monthly_foreseen: Shown('shown as it comes'),
    used_percentage: Type.Number({
      description:
        'the share of the plan used, in per cent; may exceed 100. The bar is red above 80, orange above 70, blue above 40 and green otherwise; a text leaves the bar empty',
    }),
  }),
});

/**
 * The points have no fixed member names; `xkey` and `ykeys` say which to read. With xkey 'd' and
 * ykeys ['a', 'b'], a point is { d: '2024-06-01', a: 3, b: 5 }. `ykeys`, `labels` and `colors`
 * belong together by index, so reordering one means reordering all three. The schema cannot
 * express either link: a point that lacks a named member, or lists of different lengths, still
 * pass a check.
 */
export const ConsumptionChartSchema = Type.Object(
  {
    data: Type.Array(Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()])), {
      description:
        `the points, one a day: a day member named by xkey and one number member for each of ykeys. The day is written ${CHART_DAY_FORMS}, ` +
        "and read as that calendar day in the phone's time zone, never month first; a point whose day is in another form is left out of the chart",
    }),
    xkey: Type.String({ description: 'the name of the day member of the points' }),
    ykeys: Type.Array(Type.String(), { description: 'the names of the value members, one line of the chart each' }),
    labels: Type.Array(Type.String(), { description: 'the names of the lines in the legend, in the order of ykeys' }),
    colors: Type.Array(Type.String(), { description: 'the colours of the lines (CSS colours), in the order of ykeys' }),
  },
  { description: 'the daily consumption chart' },
);

/**
 * The note and the chart come beside the consumption in `extra`, not inside `result`. `extra` and
 * `graphic` are required; only the note may be missing or null.
 */
export const ConsumptionPayloadSchema = Type.Object({
  result: SimCardConsumptionSchema,
  extra: Type.Object({
    note_customer: Type.Optional(
      Nullable(
        Type.String({
          description:
            "the line's note; empty when it has none. The notes editor starts with it and sends it back, so a note given under another member is erased by the next change of type",
        }),
      ),
    ),
    graphic: ConsumptionChartSchema,
  }),
});

/**
 * Every member is optional, so an empty record is a valid answer. The two coordinates are
 * independent: one may come without the other, or as null, and each may be a number or a text, so
 * a reader has to check both and convert them.
 */
export const SimCardDetailsSchema = Type.Object({
  latitude: Type.Optional(
    Nullable(Type.Union([Type.Number(), Type.String()], { description: 'missing when no place is registered' })),
  ),
  longitude: Type.Optional(Nullable(Type.Union([Type.Number(), Type.String()]))),
  logradouro: Type.Optional(Nullable(Type.String({ description: 'empty or missing when no place is registered' }))),
  type_simcard: Type.Optional(Type.String({ description: `replaces the row's type on the detail screen: ${TYPE_TEXT}` })),
  id_type_simcard: Type.Optional(
    Nullable(IdSchema, {
      description: "the type's id: 1 alarm, 2 tracker, 3 others; the notes and type editor starts with it and sends it back",
    }),
  ),
});

/**
 * The `result` record must be there even when it has nothing to tell.
 */
export const DetailsPayloadSchema = Type.Object({ result: SimCardDetailsSchema });

/**
 * The text stands directly under the envelope's `data`. It is required here, while the message of
 * a failed answer may be missing.
 */
export const ChangePasswordPayloadSchema = Type.Object({
  message: Type.String({ description: 'the text shown to confirm the change' }),
});

/** The payload of an answer whose success alone counts. */
export const NoPayloadSchema = Type.Object({}, { additionalProperties: true, description: 'nothing in it is read' });

/** A successful answer: the payload is its member `data`. */
export const Envelope = <T extends TSchema>(payload: T) => Type.Object({ data: payload });
