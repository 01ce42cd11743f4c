import type * as C from '@dayspring/contract';
import type { JsonObject, JsonValue } from './json';

// What the gateway sends, derived from its route shapes. Types only: nothing of the contract is
// bundled. A record's reader takes a `WireJson` of its shape, so a member renamed in the contract
// is a type error at the reader that still asks for the old name.

declare const wireShape: unique symbol;

/** A JSON object sent as a `W`: the readers take only W's member names as primary names. */
export type WireJson<W> = JsonObject & { readonly [wireShape]?: W };
/** The members of a `W` as they may arrive: any JSON, or absent. */
export type WireMembers<W> = { readonly [K in keyof W]?: JsonValue };

type Shape<T extends C.TSchema> = C.Static<T>;
/** The record a member holds, or each element of its list holds. */
export type Member<W, K extends keyof W> = NonNullable<W[K]> extends readonly (infer E)[] ? E : NonNullable<W[K]>;

export type FeedItemWire = Shape<typeof C.FeedItem>;
export type FeedMediaWire = Shape<typeof C.PreviewMedia>;
export type FeedPageWire = Shape<typeof C.FeedPage>;
export type FeedMetaWire = Shape<typeof C.FeedMeta>;
export type EntryDetailWire = Shape<typeof C.EntryDetail>;
export type MediaItemWire = Shape<typeof C.MediaItem>;
export type ChangeSummaryWire = Shape<typeof C.ChangeSummary>;
export type EntryCreatedWire = Shape<typeof C.EntryCreated>;
export type CreateEntryBodyWire = Shape<typeof C.CreateEntryBody>;
export type UpdateEntryBodyWire = Shape<typeof C.UpdateEntryBody>;
export type MaterialAddedWire = Shape<typeof C.MaterialAdded>;
export type QuickTagsWire = Shape<typeof C.QuickTags>;
export type QuickTagWire = Member<QuickTagsWire, 'tags'>;

export type EchoJobWire = Shape<typeof C.EchoJob>;
export type EchoQuotaWire = Shape<typeof C.EchoQuota>;
export type WindowStatsWire = Shape<typeof C.WindowStats>;
export type EchoCalendarWire = Shape<typeof C.EchoCalendar>;
export type EchoListWire = Shape<typeof C.EchoList>;
export type EchoListItemWire = Member<EchoListWire, 'items'>;
export type EchoReadWire = Shape<typeof C.EchoRead>;

export type DialogueStartWire = Shape<typeof C.DialogueStart>;
export type DialogueJobWire = Shape<typeof C.DialogueJob>;
export type MessagePageWire = Shape<typeof C.MessagePage>;
export type MessageWire = Shape<typeof C.Message>;
export type UnreadCountWire = Shape<typeof C.UnreadCount>;

export type PublicKeysWire = Shape<typeof C.PublicKeys>;
export type TokenBundleWire = Shape<typeof C.TokenBundle>;
export type MeWire = Shape<typeof C.Me>;
export type IdentityItemWire = Shape<typeof C.IdentityItem>;
export type IdentityListWire = Shape<typeof C.IdentityList>;
export type DeletePreviewWire = Shape<typeof C.DeletePreview>;
export type FeedbackStoredWire = Shape<typeof C.FeedbackStored>;

export type OnThisDayWire = Shape<typeof C.OnThisDay>;
export type OnThisDayGroupWire = Member<OnThisDayWire, 'groups'>;
export type WritingStatsWire = Shape<typeof C.WritingStats>;
export type HeatmapDayWire = Member<WritingStatsWire, 'heatmap'>;
export type ImportStatusWire = Shape<typeof C.ImportStatus>;
