import Type, { type Static } from 'typebox';

/*
 * Writing topics of a content pack: <pack>/writing/*.json, one WritingTopicFile each. A Task 1
 * chart is given as data and drawn by the service, so the prompt and the picture always agree.
 */

const Key = Type.String({ pattern: '^[a-z0-9][a-z0-9-]{0,63}$' });
const Text = (max: number) => Type.String({ minLength: 1, maxLength: max });
const Label = Text(60);
const Values = Type.Array(Type.Number(), { minItems: 1, maxItems: 24 });

export const SeriesSchema = Type.Object({ name: Label, values: Values }, { additionalProperties: false });

/** Lines over time, or grouped bars: one value per category and series. */
export const LineOrBarChartSchema = Type.Object(
  {
    kind: Type.Union([Type.Literal('line'), Type.Literal('bar')]),
    title: Text(120),
    /** The unit of the values, shown on the vertical axis ("%", "millions", "tonnes"). */
    unit: Text(40),
    x_label: Type.Optional(Label),
    categories: Type.Array(Label, { minItems: 2, maxItems: 24 }),
    series: Type.Array(SeriesSchema, { minItems: 1, maxItems: 5 }),
  },
  { additionalProperties: false },
);

export const PieChartSchema = Type.Object(
  {
    kind: Type.Literal('pie'),
    title: Text(120),
    /** One to three pies (for example two years); each slice a share in per cent. */
    pies: Type.Array(
      Type.Object(
        {
          name: Label,
          slices: Type.Array(Type.Object({ label: Label, value: Type.Number({ minimum: 0 }) }, { additionalProperties: false }), { minItems: 2, maxItems: 8 }),
        },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: 3 },
    ),
  },
  { additionalProperties: false },
);

export const TableChartSchema = Type.Object(
  {
    kind: Type.Literal('table'),
    title: Text(120),
    /** Shown under the title, such as "(millions of passengers)". */
    unit: Type.Optional(Text(60)),
    columns: Type.Array(Label, { minItems: 2, maxItems: 6 }),
    rows: Type.Array(
      Type.Object({ label: Label, values: Type.Array(Type.Union([Type.Number(), Label]), { minItems: 1, maxItems: 5 }) }, { additionalProperties: false }),
      { minItems: 2, maxItems: 10 },
    ),
  },
  { additionalProperties: false },
);

export const ProcessChartSchema = Type.Object(
  {
    kind: Type.Literal('process'),
    title: Text(120),
    steps: Type.Array(Text(48), { minItems: 3, maxItems: 10 }),
    /** The last step leads back to the first. */
    cycle: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

export const MapFeatureSchema = Type.Object(
  {
    label: Text(32),
    type: Type.Union([Type.Literal('building'), Type.Literal('park'), Type.Literal('water'), Type.Literal('road'), Type.Literal('field')]),
    /** Position and size on a 100 × 100 grid, north at the top. */
    x: Type.Number({ minimum: 0, maximum: 100 }),
    y: Type.Number({ minimum: 0, maximum: 100 }),
    w: Type.Number({ minimum: 1, maximum: 100 }),
    h: Type.Number({ minimum: 1, maximum: 100 }),
  },
  { additionalProperties: false },
);

export const MapChartSchema = Type.Object(
  {
    kind: Type.Literal('map'),
    title: Text(120),
    maps: Type.Array(Type.Object({ name: Label, features: Type.Array(MapFeatureSchema, { minItems: 1, maxItems: 16 }) }, { additionalProperties: false }), {
      minItems: 1,
      maxItems: 2,
    }),
  },
  { additionalProperties: false },
);

export const ChartSchema = Type.Union([LineOrBarChartSchema, PieChartSchema, TableChartSchema, ProcessChartSchema, MapChartSchema]);
export type Chart = Static<typeof ChartSchema>;
export type LineOrBarChart = Static<typeof LineOrBarChartSchema>;
export type PieChart = Static<typeof PieChartSchema>;
export type TableChart = Static<typeof TableChartSchema>;
export type ProcessChart = Static<typeof ProcessChartSchema>;
export type MapChart = Static<typeof MapChartSchema>;

export const WritingTopicFileSchema = Type.Object(
  {
    key: Key,
    task_type: Type.Union([Type.Literal('task1'), Type.Literal('task2')]),
    title: Text(200),
    category: Text(40),
    source: Text(60),
    /** The prompt as the learner reads it. */
    prompt: Text(3000),
    /** Task 1 (Academic): the chart the prompt describes. General Training letters have none. */
    chart: Type.Optional(ChartSchema),
  },
  { additionalProperties: false },
);
export type WritingTopicFile = Static<typeof WritingTopicFileSchema>;
