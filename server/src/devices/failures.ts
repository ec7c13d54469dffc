/*
 * Builds the errors that device operations throw or reject with, pairing an HTTP status and a code
 * with a sentence for the owner. Each entry is a function, so every refusal gets a fresh error.
 */
import { AppError } from '../http/errors.js';

/** Refusals about devices, as the owner reads them wherever a device is asked to do something. */
export const deviceFailures = {
  unknown: () =>
    new AppError(
      404,
      'unknown_device',
      'This device ID is not known. Check the 16 digits printed on the device.',
    ),
  offline: () =>
    new AppError(
      409,
      'device_offline',
      'The device is offline. Switch it on, check that its SIM has signal and internet, and try again.',
    ),
  // Shares its code with `offline`, so only the message tells them apart: here the link closed
  // while a command was waiting.
  wentOffline: () =>
    new AppError(
      409,
      'device_offline',
      'The device went offline before it confirmed. Try again once it is back online.',
    ),
  // The outcome is unknown: the device may still have acted, since an ack arriving after the timer
  // finds no pending entry and is dropped.
  timeout: () =>
    new AppError(
      504,
      'device_timeout',
      'The device did not confirm in time. Check that it is on and has signal, then try again.',
    ),
  smsFailed: () =>
    new AppError(
      502,
      'sms_failed',
      'The device could not send the SMS. Check that its SIM has balance and signal, then try again.',
    ),
  busy: () =>
    new AppError(409, 'device_busy', 'The device is on another call. Try again when that call has ended.'),
  callFailed: () =>
    new AppError(502, 'call_failed', 'The device could not place the call. Please try again in a minute.'),
  // Thrown by `say` on a finished call; `hangUp` just returns then.
  callOver: () => new AppError(409, 'call_ended', 'This call has already ended.'),
  notRegistered: () =>
    new AppError(
      409,
      'device_not_registered',
      'This device is not registered to your account. Register it first with "Register a new Zolvo device" on the login screen.',
    ),
  takenByOther: () =>
    new AppError(
      409,
      'device_taken',
      'This device is already registered to another account. Log in with the mobile number it was registered with.',
    ),
};
