import type { Generated } from 'kysely';

/** Tables of the server. Times are whole epoch seconds, flags 1/0, money integer paise. */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  businesses: BusinessesTable;
  devices: DevicesTable;
  auth_codes: AuthCodesTable;
  auth_limits: AuthLimitsTable;
  client_errors: ClientErrorsTable;
  business_profiles: BusinessProfilesTable;
  business_categories: BusinessCategoriesTable;
  custom_categories: CustomCategoriesTable;
  business_media: BusinessMediaTable;
  business_ai: BusinessAiTable;
  business_settings: BusinessSettingsTable;
  products: ProductsTable;
  services: ServicesTable;
  product_images: ProductImagesTable;
  offers: OffersTable;
  offer_products: OfferProductsTable;
  stock_moves: StockMovesTable;
  parties: PartiesTable;
  party_events: PartyEventsTable;
  ledger_accounts: LedgerAccountsTable;
  ledger_entries: LedgerEntriesTable;
  ledger_lines: LedgerLinesTable;
  ledger_idempotency: LedgerIdempotencyTable;
  server_processes: ServerProcessesTable;
  device_commands: DeviceCommandsTable;
  calls: CallsTable;
  call_turns: CallTurnsTable;
  document_series: DocumentSeriesTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  ads: AdsTable;
  notifications: NotificationsTable;
  tasks: TasksTable;
  reminder_sms: ReminderSmsTable;
  telecom_rules: TelecomRulesTable;
  telecom_routes: TelecomRoutesTable;
  campaigns: CampaignsTable;
  campaign_targets: CampaignTargetsTable;
  campaign_attempts: CampaignAttemptsTable;
  dnd_scrubs: DndScrubsTable;
  customer_imports: CustomerImportsTable;
  assistant_actions: AssistantActionsTable;
  assistant_conversations: AssistantConversationsTable;
  assistant_turns: AssistantTurnsTable;
}

export interface UsersTable {
  id: Generated<number>;
  /** Ten digits, the normal form of an Indian mobile number. */
  mobile: string;
  name: string;
  password_hash: string;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token; the token itself is never kept. */
  token_hash: string;
  created_at: number;
  expires_at: number;
  /** 0 while the session is live. */
  ended_at: number;
}

export interface BusinessesTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  /** Name of the business's folder below the data folder's "businesses". */
  folder: string;
  created_at: number;
}

export interface DevicesTable {
  /** The 16-digit ID printed on the device. */
  device_id: string;
  key_hash: string;
  user_id: number | null;
  business_id: number | null;
  online: number;
  busy: number;
  last_seen: number;
  created_at: number;
  /** The server process that holds the device's socket; null while no process does. */
  process_id: number | null;
}

/** Attempts counted per limit and key within a window that starts at the first attempt. */
export interface AuthLimitsTable {
  name: string;
  key: string;
  count: number;
  /** When the window ends; the row counts nothing after it and is pruned. */
  ends_at: number;
}

export interface AuthCodesTable {
  id: Generated<number>;
  mobile: string;
  device_id: string;
  purpose: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: number;
  /** 0 until the code was used or burnt. */
  used_at: number;
}

export interface ClientErrorsTable {
  id: Generated<number>;
  user_id: number | null;
  place: string;
  error: string;
  stack: string;
  version: string;
  created_at: number;
}

/** The business's contact and call details; its name stays on `businesses`. */
export interface BusinessProfilesTable {
  business_id: number;
  owner_name: string;
  address: string;
  city: string;
  state: string;
  pin: string;
  phone: string;
  whatsapp: string;
  email: string;
  working_hours: string;
  gstin: string;
  /** Where customers pay by UPI ("shop@bank"); empty when not given. */
  upi_id: string;
  ai_name: string;
  greeting: string;
  /** "hi", "hinglish" or "en": the language the AI speaks. */
  language: string;
  primary_category: string;
  updated_at: number;
}

/** The secondary categories of a business, in the order the owner chose them. */
export interface BusinessCategoriesTable {
  business_id: number;
  slug: string;
  position: number;
}

/**
 * A category the owner made up. It may be made before the business exists (in set-up),
 * so it belongs to the owner and gets its business once that is created.
 */
export interface CustomCategoriesTable {
  id: Generated<number>;
  owner_id: number;
  business_id: number | null;
  name: string;
  /** "product", "service" or "both". */
  kind: string;
  /** JSON list of extra product field names. */
  fields: string;
  created_at: number;
}

export interface BusinessMediaTable {
  id: Generated<number>;
  business_id: number;
  /** "logo" or "photo". */
  kind: string;
  /** Chosen by the server; the file lives in the business's media folder. */
  file_name: string;
  content_type: string;
  bytes: number;
  created_at: number;
}

/** The owner's description for the AI and the profile the owner approved (JSON, empty until approved). */
export interface BusinessAiTable {
  business_id: number;
  description: string;
  approved: string;
  approved_at: number;
}

export interface BusinessSettingsTable {
  business_id: number;
  call_voice: string;
  /** Calls are put through to the owner from this whole hour up to `owner_to`. */
  owner_from: number;
  owner_to: number;
  low_stock_at: number;
}

export interface ProductsTable {
  id: Generated<number>;
  business_id: number;
  name: string;
  sku: string | null;
  category: string | null;
  brand: string | null;
  description: string | null;
  /** Paise; 0 means not given. */
  mrp: number;
  price: number;
  wholesale_price: number;
  cost_price: number;
  /** Thousandths of the unit, so that 2.5 kg is 2500. */
  min_wholesale_qty_milli: number;
  stock_milli: number;
  unit: string;
  sizes: string | null;
  colours: string | null;
  features: string | null;
  warranty: string | null;
  discount_pct: number;
  offer_text: string | null;
  delivery_info: string | null;
  available: number;
  created_at: number;
  updated_at: number;
  /** When the product left the catalogue; 0 while it is in it. Its orders and movements still name it. */
  archived_at: Generated<number>;
  /** The HSN code a tax invoice shows; empty when not known. */
  hsn: Generated<string>;
  /** GST in hundredths of a percent, 1800 for 18%; 0 when not known. */
  gst_rate: Generated<number>;
}

export interface ProductImagesTable {
  id: Generated<number>;
  business_id: number;
  product_id: number;
  /** The name the server chose, in the business's "products" folder. */
  file_name: string;
  content_type: string;
  bytes: number;
  created_at: number;
}

export interface OffersTable {
  id: Generated<number>;
  business_id: number;
  title: string;
  description: string;
  discount_pct: number;
  valid_from: number;
  valid_till: number;
  active: number;
  created_at: number;
  updated_at: number;
}

/** The products an offer is for. */
export interface OfferProductsTable {
  offer_id: number;
  product_id: number;
}

/** One change of a product's stock, never changed or removed. */
export interface StockMovesTable {
  id: Generated<number>;
  business_id: number;
  product_id: number;
  /** Thousandths of the unit; positive into stock, negative out of it. */
  qty_milli: number;
  /** The product's stock just after this movement. */
  stock_after_milli: number;
  /** "purchase", "sale", "adjustment", "order_delivery", "order_cancellation" or "import". */
  reason: string;
  note: string;
  order_id: number | null;
  user_id: number | null;
  at: number;
}

export interface ServicesTable {
  id: Generated<number>;
  business_id: number;
  name: string;
  category: string | null;
  description: string | null;
  terms: string | null;
  /** Paise. */
  price: number;
  duration_min: number;
  available: number;
  created_at: number;
  updated_at: number;
}

/** A customer or a supplier of the business. */
export interface PartiesTable {
  id: Generated<number>;
  business_id: number;
  /** "customer" or "supplier". */
  kind: string;
  name: string;
  /** As the owner typed it. */
  phone: string;
  /** The number in its normal form, for matching however it was typed. */
  phone_digits: string;
  city: string;
  address: string;
  email: string;
  interest: string;
  category: string;
  gstin: string;
  notes: string;
  lead_status: string;
  /** Paise, debit minus credit on the party's side of the books: positive, the party owes the business. */
  balance: number;
  /** When the party last had an entry, else when it was made; the list shows the latest first. */
  last_at: number;
  created_at: number;
  updated_at: number;
}

/** What happened to a party, one row each, never overwritten: consent, opt-out and back, lead changes. */
export interface PartyEventsTable {
  id: Generated<number>;
  business_id: number;
  party_id: number;
  /** "created", "lead", "consent", "opt_out" or "opt_in". */
  kind: string;
  value: string;
  /** Where a consent was given. */
  source: string;
  /** The number a consent or opt-out covers. */
  phone_digits: string;
  user_id: number | null;
  at: number;
}

export interface LedgerAccountsTable {
  id: Generated<number>;
  business_id: number;
  code: string;
  name: string;
  /** "asset", "liability", "equity", "income" or "expense". */
  type: string;
  position: number;
  /** Paise, debits minus credits of every line, kept with each posting. */
  balance: number;
}

export interface LedgerEntriesTable {
  id: Generated<number>;
  business_id: number;
  kind: string;
  party_id: number | null;
  /** Paise, above zero. */
  amount: number;
  mode: string | null;
  head: string | null;
  narration: string;
  /** The entry this one undoes; each entry is undone at most once. */
  reversal_of: number | null;
  user_id: number | null;
  at: number;
}

export interface LedgerLinesTable {
  id: Generated<number>;
  entry_id: number;
  business_id: number;
  account_id: number;
  party_id: number | null;
  debit: number;
  credit: number;
  /** The party's balance after this line, on the lines that name a party. */
  party_balance: number | null;
  at: number;
}

/** A confirm's key and the entry it made, so that a repeat answers the same entry. */
export interface LedgerIdempotencyTable {
  business_id: number;
  key: string;
  body_hash: string;
  entry_id: number | null;
  created_at: number;
}

/** A running server process; alive while `expires_at` lies ahead, which its heartbeat keeps moving. */
export interface ServerProcessesTable {
  id: Generated<number>;
  started_at: number;
  expires_at: number;
}

/** A message for the process holding a device: a command, its reply, or news of a call it carries. */
export interface DeviceCommandsTable {
  id: Generated<number>;
  to_process: number;
  from_process: number;
  /** JSON, one of the messages of `devices/commands.ts`. */
  message: string;
  created_at: number;
}

/** A call a device of the business placed or answered. */
export interface CallsTable {
  id: Generated<number>;
  business_id: number;
  party_id: number | null;
  device_id: string;
  /** "out" for a call the device placed, "in" for one it answered. */
  direction: string;
  /** The other side's number, as dialled ("+919876543210"). */
  number: string;
  purpose: string;
  purpose_text: string;
  /** "dialling", "in_progress", then "completed", "no_answer", "busy" or "failed". */
  status: string;
  outcome: string | null;
  summary: string | null;
  started_at: number;
  duration_s: number;
  /** The device's own name for a call it answered; null on calls the device placed. */
  device_call_id: string | null;
  /** The language the caller speaks ("hi", "hinglish" or "en"); empty until known. */
  language: Generated<string>;
  /** What the AI asked the caller and waits for ("order_items"); empty when nothing. */
  awaiting: Generated<string>;
  /** The kinds of the owner's notifications this call already made, comma-separated. */
  recorded: Generated<string>;
}

/** One line spoken on a call, by the AI ("agent") or by the other side ("callee"). */
export interface CallTurnsTable {
  id: Generated<number>;
  call_id: number;
  speaker: string;
  text: string;
  at: number;
}

/** The last number given in each numbered series of a business, e.g. "ORD/2026-27". */
export interface DocumentSeriesTable {
  business_id: number;
  series: string;
  last: number;
}

/** An order, quotation or estimate; its money in paise. */
export interface OrdersTable {
  id: Generated<number>;
  business_id: number;
  /** "order", "quotation" or "estimate". */
  kind: string;
  number: string;
  /** "new", "confirmed", "packed", "delivered" or "cancelled". */
  status: string;
  party_id: number | null;
  /** Where it came from: "app", "call" or "assistant". */
  source: string;
  subtotal: number;
  discount: number;
  total: number;
  notes: string;
  /** How a delivered order was paid: "credit", "cash", "upi" or "bank". */
  pay_mode: string | null;
  invoice_no: string | null;
  /** The sale in the books, once delivered. */
  entry_id: number | null;
  /** The entry that took the sale back, once a delivered order was cancelled. */
  reversal_id: number | null;
  /** The quotation or estimate this order was made from. */
  converted_from: number | null;
  created_at: number;
  updated_at: number;
}

/** One line of an order as it was priced when the order was made; a later price change leaves it. */
export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  business_id: number;
  product_id: number;
  name: string;
  unit: string;
  hsn: string;
  /** GST in hundredths of a percent: 1800 is 18%. */
  gst_rate: number;
  qty_milli: number;
  /** Paise for one unit. */
  price: number;
  amount: number;
}

/** A voice ad of a business: its script, how it is voiced and mixed, and its rendered audio. */
export interface AdsTable {
  id: Generated<number>;
  business_id: number;
  title: string;
  /** "draft" until rendered, "rendered" once its audio matches its settings, then "approved". */
  status: string;
  brief: string;
  offer_id: number | null;
  /** "hi", "hinglish" or "en". */
  language: string;
  style: string;
  /** The length the owner chose, in seconds. */
  duration_s: number;
  personalised: number;
  script: string;
  /** Which of the writer's versions the script is; "New script" moves to the next. */
  variant: number;
  /** JSON list of the warnings' sentences. */
  warnings: string;
  /** The voice id the owner chose, and the text-to-speech voice the last render really used. */
  voice: string;
  voice_used: string;
  music: string;
  /** Mixing settings in hundredths: a speed of 1.05 is 105. */
  speed_pct: number;
  pitch_pct: number;
  voice_vol_pct: number;
  music_vol_pct: number;
  /** The file in the business's "marketing" folder; empty while nothing is rendered. */
  audio_file: string;
  /** The rendered audio's length, measured from its samples. */
  rendered_ms: number;
  /** Raised by every change, so that a change made on an older copy is refused. */
  version: number;
  /** When the owner approved it; 0 while not approved. */
  approved_at: number;
  created_at: number;
  updated_at: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  business_id: number;
  kind: string;
  title: string;
  body: string;
  party_id: number | null;
  call_id: number | null;
  at: number;
  /** 1 once the owner has marked it read. */
  read: Generated<number>;
}

export interface TasksTable {
  id: Generated<number>;
  business_id: number;
  title: string;
  kind: string;
  /** "open" or "done". */
  status: string;
  /** 0 when the task has no time. */
  due_at: number;
  /** "app" or "sms": the owner is also sent an SMS. */
  notify: string;
  assigned_to: string;
  party_id: number | null;
  /** 1 when the reminder also sends the customer an SMS with the amount due. */
  payment_sms: Generated<number>;
  /** "waiting" until the reminder fires, then "fired"; "none" for a task without time or done before it. */
  remind: string;
  created_at: number;
  updated_at: number;
}

/** An SMS a reminder sends, kept until a device has sent it or it could not be sent in time. */
export interface ReminderSmsTable {
  id: Generated<number>;
  business_id: number;
  task_id: number;
  /** "owner" or "party". */
  recipient: string;
  /** "waiting", "sent", "failed" or "skipped". */
  state: string;
  /** Not sent before this time (the calling hours hold a customer's SMS back). */
  not_before: number;
  /** After this it is not sent any more and the owner is told. */
  until: number;
  /** A process that claimed it holds it until then. */
  claimed_until: Generated<number>;
  tries: Generated<number>;
  created_at: number;
}

/** The one row (id 1) of the calling rules the server's administrator verified; set by an admin command. */
export interface TelecomRulesTable {
  id: number;
  /** The day the administrator checked the rules against the regulator's, "" while never. */
  verified_on: string;
  /** Promotional calls only from this hour to that hour of India's day. */
  calling_from: number;
  calling_to: number;
  /** JSON list of the approved number series ("140"). */
  series_prefixes: string;
  /** A DND scrub older than this many hours no longer counts. */
  scrub_max_hours: number;
  updated_at: number;
}

/** A business's authorised route for promotional calls, and the provider's call interface. */
export interface TelecomRoutesTable {
  business_id: number;
  /** "http_json" or "none". */
  provider: string;
  entity_id: string;
  telemarketer_id: string;
  /** The promotional calling number, digits only. */
  cli: string;
  a2p_declared: number;
  /** JSON list of template ids. */
  approved_templates: string;
  place_url: string;
  scrub_url: string;
  auth_header: string;
  /** The provider's API key, encrypted with the server's secrets key; "" when none. */
  auth_value_sealed: string;
  number_field: string;
  audio_field: string;
  callback_field: string;
  ref_field: string;
  /** JSON object of flags. */
  capabilities: string;
  updated_at: number;
}

export interface CampaignsTable {
  id: Generated<number>;
  business_id: number;
  name: string;
  ad_id: number;
  template_id: string;
  /** "draft", "ready", "running", "paused", "stopped" or "completed". */
  status: string;
  start_at: number;
  end_at: number;
  /** Calling window, whole hours of India's day. */
  window_start: number;
  window_end: number;
  max_attempts: number;
  /** JSON list of the last compliance checks. */
  checks: string;
  /** Why the server paused the campaign by itself, "" otherwise. */
  note: string;
  started_at: number;
  created_at: number;
  updated_at: number;
}

/** One customer in a campaign. */
export interface CampaignTargetsTable {
  id: Generated<number>;
  campaign_id: number;
  business_id: number;
  party_id: number;
  name: string;
  phone_digits: string;
  /** "pending", "calling", "answered", "interested", "busy", "no_answer", "failed", "dnd" or "opted_out". */
  status: string;
  outcome: string;
  attempts: number;
  /** Not called again before this time. */
  next_at: number;
  /** A "calling" target whose callback has not come by this time is tried again. */
  lease_until: number;
  updated_at: number;
}

/** One call placed through the provider for a target. */
export interface CampaignAttemptsTable {
  id: Generated<number>;
  target_id: number;
  business_id: number;
  /** The provider's reference of the call. */
  provider_ref: string;
  /** "placing", "placed" or "done". */
  status: string;
  call_id: number | null;
  started_at: number;
  ended_at: number;
}

/** The last DND scrub of one number for a business. */
export interface DndScrubsTable {
  business_id: number;
  phone_digits: string;
  blocked: number;
  detail: string;
  at: number;
}

/** A customer list read for import, kept until it expires; `result` once applied. */
export interface CustomerImportsTable {
  id: string;
  business_id: number;
  /** JSON list of the rows read. */
  rows: string;
  /** JSON of what the apply did. */
  result: string | null;
  expires_at: number;
}

/** A write the assistant proposed; it happens only once the owner says Yes, and only once. */
export interface AssistantActionsTable {
  /** Random, so that one proposal's id tells nothing of another's. */
  id: string;
  business_id: number;
  user_id: number;
  /** What it writes: 'entry', 'task', 'order', 'call' or 'ad'. */
  kind: string;
  /** JSON of what will be written. */
  payload: string;
  payload_hash: string;
  /** The language the owner spoke, for the answer to the confirm. */
  language: string;
  /** 'pending', 'doing' (a write under way outside a transaction), 'done', 'declined' or 'refused'. */
  status: string;
  /** JSON of the answer once decided, given again to every later confirm of the same id. */
  reply: string | null;
  /** The id of what was written. */
  result_id: number | null;
  created_at: number;
  expires_at: number;
  /** When it was done; while 'doing', when its write was claimed. */
  done_at: Generated<number>;
}

/** One owner's conversation with the assistant: the question it asked and waits an answer to. */
export interface AssistantConversationsTable {
  business_id: number;
  user_id: number;
  /** JSON of the open question, or null. */
  open_question: string | null;
  asked_at: Generated<number>;
}

export interface AssistantTurnsTable {
  id: Generated<number>;
  business_id: number;
  user_id: number;
  /** 'user' or 'assistant'. */
  role: string;
  text: string;
  at: number;
}
