import type { RawData } from 'ws';
import { z } from 'zod';

/**
 * The messages between a Zolvo device and the gateway: JSON text frames over one WebSocket.
 *
 * 1. The device opens the socket and sends `hello` with its ID and key within `helloSeconds`.
 * 2. The gateway answers `welcome`, or closes with `closeCodes.refused`.
 * 3. From then on the gateway sends commands (`send_sms`, `place_call`, `call_say`, `hang_up`), each with
 *    its own `id`; the device answers every command with one `ack` of that `id`. For `send_sms` the ack
 *    comes once the SMS has gone out (ok) or could not be sent (not ok).
 * 4. A placed call then reports each spoken line as a `call_turn` and finishes with one `call_ended`,
 *    both naming the call by the `id` of its `place_call`.
 * 5. A call the device answers is named by the device: `call_started` with the caller's number, then
 *    one `caller_turn` for each thing the caller says. The gateway answers each with a `call_say` in the
 *    voice of the business's call settings, which may hand the caller over to the owner once it is said
 *    (`hand_over_to`), and the device finishes with one `call_ended`. A message about a call the gateway does not know gets
 *    a `call_error`; the socket stays open.
 * 6. Either side may ping: WebSocket ping frames, or the device's `ping` message, which gets a `pong`.
 */
export const protocolVersion = 1;

/** Where devices connect, on the server's own port. */
export const gatewayPath = '/business/api/v1/devices/connect';

/** The largest frame either side accepts; a bigger one closes the socket (1009). */
export const maxMessageBytes = 64 * 1024;

/** How long a new socket may take to say `hello`. */
export const helloSeconds = 10;

/** How often the gateway pings; a device that has not answered the last ping by then is dropped. */
export const heartbeatSeconds = 30;

/** Close codes the gateway uses, with a short reason beside each. */
export const closeCodes = {
  goingAway: 1001,
  badMessage: 4400,
  refused: 4401,
  helloTimeout: 4408,
  replaced: 4409,
} as const;

const deviceId = z.string().regex(/^\d{16}$/);
const commandId = z.string().min(1).max(64);
/** An international number as dialled: "+" and 8 to 15 digits. */
const phoneNumber = z.string().regex(/^\+\d{8,15}$/);
const spokenText = z.string().min(1).max(2000);

// Device to gateway

export const helloMessage = z.object({
  type: z.literal('hello'),
  protocol: z.literal(protocolVersion),
  device_id: deviceId,
  key: z.string().min(1).max(200),
  firmware: z.string().max(40).optional(),
});

export const pingMessage = z.object({ type: z.literal('ping') });

/** The device's own report, e.g. when it answers a call that the gateway did not place. */
export const statusMessage = z.object({ type: z.literal('status'), busy: z.boolean() });

export const ackMessage = z.object({
  type: z.literal('ack'),
  id: commandId,
  ok: z.boolean(),
  /** Why a command failed, in the device's words ("no balance", "busy"); logged, never shown. */
  error: z.string().max(300).optional(),
});

export const callSpeakers = ['agent', 'callee'] as const;

/** One line spoken on the call: by the device's AI voice ("agent") or by the person called. */
export const callTurnMessage = z.object({
  type: z.literal('call_turn'),
  call_id: commandId,
  speaker: z.enum(callSpeakers),
  text: spokenText,
});

/** A call the device answered; `call_id` is the device's own name for it. */
export const callStartedMessage = z.object({
  type: z.literal('call_started'),
  call_id: commandId,
  from: phoneNumber,
});

/** What the caller said, as the device heard it; the server answers an empty or a long one itself. */
export const callerTurnMessage = z.object({
  type: z.literal('caller_turn'),
  call_id: commandId,
  text: z.string().max(maxMessageBytes),
});

export const callOutcomes = ['completed', 'no_answer', 'busy', 'failed'] as const;

export const callEndedMessage = z.object({
  type: z.literal('call_ended'),
  call_id: commandId,
  outcome: z.enum(callOutcomes),
  /** Seconds from the moment the call was answered; 0 when it never was. */
  duration_s: z.number().int().min(0).max(86_400),
});

export const deviceMessage = z.discriminatedUnion('type', [
  helloMessage,
  pingMessage,
  statusMessage,
  ackMessage,
  callTurnMessage,
  callStartedMessage,
  callerTurnMessage,
  callEndedMessage,
]);

// Gateway to device

export const welcomeMessage = z.object({
  type: z.literal('welcome'),
  device_id: deviceId,
  heartbeat_s: z.number().int().positive(),
});

export const pongMessage = z.object({ type: z.literal('pong'), at: z.number().int() });

export const sendSmsCommand = z.object({
  type: z.literal('send_sms'),
  id: commandId,
  to: phoneNumber,
  text: z.string().min(1).max(480),
});

export const placeCallCommand = z.object({
  type: z.literal('place_call'),
  id: commandId,
  to: phoneNumber,
  /** What the AI voice says as soon as the call is answered. */
  opening: spokenText,
});

/** The AI's next line on a live call. */
export const callSayCommand = z.object({
  type: z.literal('call_say'),
  id: commandId,
  call_id: commandId,
  text: spokenText,
  /** The voice to speak it in, from the business's call settings; the device's own when missing. */
  voice: z.string().min(1).max(100).optional(),
  /** The line as the voice says it, numbers and amounts written out; `text` itself when missing. */
  spoken: z.string().min(1).max(4000).optional(),
  /** On an answered call: once the line is spoken, put the caller through to this number (the owner's). */
  hand_over_to: phoneNumber.optional(),
});

/** The gateway could not take a message about a call, with the reason; nothing is to be acknowledged. */
export const callErrorMessage = z.object({
  type: z.literal('call_error'),
  call_id: commandId,
  message: z.string().min(1).max(300),
});

export const hangUpCommand = z.object({ type: z.literal('hang_up'), id: commandId, call_id: commandId });

export const gatewayMessage = z.discriminatedUnion('type', [
  welcomeMessage,
  pongMessage,
  sendSmsCommand,
  placeCallCommand,
  callSayCommand,
  callErrorMessage,
  hangUpCommand,
]);

export type HelloMessage = z.infer<typeof helloMessage>;
export type DeviceMessage = z.infer<typeof deviceMessage>;
export type CallTurnMessage = z.infer<typeof callTurnMessage>;
export type CallEndedMessage = z.infer<typeof callEndedMessage>;
export type GatewayMessage = z.infer<typeof gatewayMessage>;
export type PlaceCallCommand = z.infer<typeof placeCallCommand>;
export type CallSayCommand = z.infer<typeof callSayCommand>;
export type CallStartedMessage = z.infer<typeof callStartedMessage>;
export type CallerTurnMessage = z.infer<typeof callerTurnMessage>;
export type DeviceCommand = z.infer<
  typeof sendSmsCommand | typeof placeCallCommand | typeof callSayCommand | typeof hangUpCommand
>;
export type CallSpeaker = (typeof callSpeakers)[number];
export type CallOutcome = (typeof callOutcomes)[number];

/** Reads one frame against a schema; undefined when it is not JSON or not that message. */
export function readMessage<S extends z.ZodType>(
  schema: S,
  data: RawData,
  isBinary: boolean,
): z.infer<S> | undefined {
  if (isBinary) return undefined;
  const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
  const text = bytes.toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const parsed = schema.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}
