/** Records of the web service's answers, as the app reads them: derived from their schemas. */
import type { Static } from '@sinclair/typebox';
import type {
  ChangePasswordPayloadSchema,
  ConsumptionChartSchema,
  ConsumptionPayloadSchema,
  DashboardPayloadSchema,
  DetailsPayloadSchema,
  FailureBodySchema,
  IdSchema,
  ListPayloadSchema,
  LoginPayloadSchema,
  LoginResultSchema,
  OperatorSummarySchema,
  PagePayloadSchema,
  SimCardConsumptionSchema,
  SimCardDetailsSchema,
  SimCardSchema,
  SimCardTotalsSchema,
} from './answers';

/** The body of a failed answer. */
export type FailureBody = Static<typeof FailureBodySchema> & Record<string, unknown>;

export interface RequestFailure {
  /** "offline" when nothing was sent; otherwise the failure body, or nothing without an answer. */
  resultError: 'offline' | FailureBody | undefined;
  /** The HTTP status (0 without an answer); absent in the offline case. */
  resultstatus?: number;
  /** Set when the answer did not come within the time limit. */
  late?: true;
}

export interface ResponseEnvelope<T = unknown> {
  data?: T;
}

export type Id = Static<typeof IdSchema>;

export type LoginResult = Static<typeof LoginResultSchema>;
export type LoginPayload = Static<typeof LoginPayloadSchema>;
export type SimCardTotals = Static<typeof SimCardTotalsSchema>;

/** The totals as the dashboard stores them, with the moment of the fetch. */
export interface StoredSimCardTotals extends SimCardTotals {
  date_iformacao: string;
}

export type OperatorSummary = Static<typeof OperatorSummarySchema>;
export type DashboardPayload = Static<typeof DashboardPayloadSchema>;

export type SimCard = Static<typeof SimCardSchema> & {
  /** Filled in by the detail screen from the line-data answer. */
  lat?: number;
  long?: number;
  logradouro?: string;
};

export type PagePayload = Static<typeof PagePayloadSchema>;
export type ListPayload = Static<typeof ListPayloadSchema>;
export type SimCardConsumption = Static<typeof SimCardConsumptionSchema>;
export type ConsumptionChart = Static<typeof ConsumptionChartSchema>;
export type ConsumptionPayload = Static<typeof ConsumptionPayloadSchema>;
export type SimCardDetails = Static<typeof SimCardDetailsSchema>;
export type DetailsPayload = Static<typeof DetailsPayloadSchema>;
export type ChangePasswordPayload = Static<typeof ChangePasswordPayloadSchema>;
